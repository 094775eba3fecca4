import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startServers, type CallRecord, type FaultRule, type RunningServers } from './index';
import { startServersProcess } from './process';

export interface StandInServers {
  urls(): RunningServers['urls'];
  fault(rule: FaultRule): Promise<void>;
  /** Calls the servers received, oldest first, optionally of one endpoint ("gdsInfo", "tracking", "ecpmlog", ...). */
  calls(endpoint?: string): Promise<CallRecord[]>;
  ecpmEntries(): Promise<{ adId: string; entry: unknown; uploads: number }[]>;
}

/**
 * Runs the stand-in servers for one test file, points the app's base-URL settings at them and resets their faults
 * and records before each test. In happy-dom files they run in a child process (`separateProcess`), since the
 * environment's Response and Headers are not Node's.
 */
export function standInServersForTests(options: { separateProcess?: boolean } = {}): StandInServers {
  let servers: RunningServers | undefined;
  const running = () => {
    if (!servers) throw new Error('stand-in servers are not running');
    return servers;
  };
  const control = (path: string, init?: RequestInit) => fetch(`${running().urls.control}/${path}`, init);

  beforeAll(async () => {
    servers = options.separateProcess ? await startServersProcess() : await startServers();
    vi.stubEnv('VITE_AD_SIGN_BASE_URL', servers.urls.adSign);
    vi.stubEnv('VITE_ACCOUNT_BASE_URL', servers.urls.account);
    vi.stubEnv('VITE_PRODUCT_DATA_BASE_URL', servers.urls.productData);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await servers?.close();
  });
  beforeEach(async () => {
    await control('reset', { method: 'POST' });
  });

  return {
    urls: () => running().urls,
    async fault(rule) {
      const response = await control('fault', { method: 'POST', body: JSON.stringify(rule) });
      if (!response.ok) throw new Error(`fault refused: ${await response.text()}`);
    },
    async calls(endpoint) {
      const response = await control(`records${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`);
      return ((await response.json()) as { calls: CallRecord[] }).calls;
    },
    async ecpmEntries() {
      const response = await control('records');
      return ((await response.json()) as { ecpmEntries: { adId: string; entry: unknown; uploads: number }[] }).ecpmEntries;
    },
  };
}
