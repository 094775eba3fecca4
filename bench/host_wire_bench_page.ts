/**
 * Runs in Chromium: host calls and impressions on the in-page transport, then over the loopback wire (the simulated
 * device in a frame of its own, strings only between them), on the app's wasm SQLite worker.
 */
import { startLoopbackHost } from '../host/loopback';
import { createSimulatedHost } from '../host/simulated_host';
import { InterstitialHub } from '../src/ads/interstitial_hub';
import { RewardHub } from '../src/ads/reward_hub';
import { AdEcpmRecordDao } from '../src/adstats/ad_ecpm_record_dao';
import { AdImpressionType } from '../src/adstats/ad_impression_type';
import { AdStatsService } from '../src/adstats/ad_stats_service';
import { AdUserStatsDao } from '../src/adstats/ad_user_stats_dao';
import { ImpressionWriter } from '../src/adstats/impression_writer';
import type { CodecValue } from '../src/platform/channels';
import { devLogOutput } from '../src/platform/dev_log';
import { HostCallbacks, HostChannels, hostCall } from '../src/platform/host_channels';
import { createWebSqliteBinding } from '../src/platform/sqlite';
import { VelmorKvDatabase } from '../src/storage/velmor_kv_database';

export interface TransportResult {
  transport: string;
  /**
   * Round trips of "getAdSlotIds" (a map answer, checked against the contract), one at a time, in microseconds per
   * call over batches of `callsPerBatch`.
   */
  roundTripUs: { median: number; p95: number; calls: number };
  /** The host's "record" calls fired at once, each answered only once its impression is committed. */
  impressions: { count: number; ms: number; stored: number };
}

declare global {
  interface Window {
    runHostWireBench?: (options: { calls: number; callsPerBatch: number; warmUp: number; impressions: number }) => Promise<TransportResult[]>;
  }
}

type Fire = (channel: string, method: string, args: CodecValue) => Promise<CodecValue>;

const types = Object.values(AdImpressionType);
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

window.runHostWireBench = async ({ calls, callsPerBatch, warmUp, impressions }) => {
  // The app's log lines cost what they cost in the app; printing them to the console is left out.
  devLogOutput.override({ emit() {} });
  const database = new VelmorKvDatabase({ binding: createWebSqliteBinding() });
  await database.ensureInitialized();
  const aggregates = new AdUserStatsDao({ database, currentUserScope: () => 'guest' });
  const service = new AdStatsService({
    writer: new ImpressionWriter({ database, aggregates, records: new AdEcpmRecordDao({ database }) }),
    hubs: () => ({ interstitials: new InterstitialHub(), rewards: new RewardHub(async () => {}) }),
  });

  const measure = async (transport: string, fire: Fire): Promise<TransportResult> => {
    for (let i = 0; i < warmUp; i++) await hostCall(HostChannels.native, 'getAdSlotIds');
    const samples: number[] = [];
    for (let batch = 0; batch < calls / callsPerBatch; batch++) {
      const start = performance.now();
      for (let i = 0; i < callsPerBatch; i++) await hostCall(HostChannels.native, 'getAdSlotIds');
      samples.push(((performance.now() - start) * 1000) / callsPerBatch);
    }
    samples.sort((a, b) => a - b);
    const prefix = `${transport}-${Date.now()}-`;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: impressions }, (_, i) =>
        fire(HostChannels.adStatsCallback, HostCallbacks.record, { type: types[i % types.length], ecpm: 2.5, sdk: 1, code: `${prefix}${i}` }),
      ),
    );
    const ms = performance.now() - start;
    const [{ n }] = await database.withDatabase((db) => db.rawQuery('SELECT count(*) AS n FROM ad_ecpm_record WHERE code LIKE ?', [`${prefix}%`]));
    return { transport, roundTripUs: { median: percentile(samples, 0.5), p95: percentile(samples, 0.95), calls }, impressions: { count: impressions, ms, stored: Number(n) } };
  };

  const inPage = createSimulatedHost({ state: { consentGiven: true } });
  service.attachChannelEarly();
  await service.attachWhenDatabaseReady();
  const results = [await measure('in the page', (channel, method, args) => inPage.fireUnchecked(channel, method, args))];
  inPage.uninstall();
  // From here on the app's calls and the device's go over the wire, as with a native shell.
  const loopback = await startLoopbackHost();
  results.push(await measure('loopback wire', (channel, method, args) => loopback.fire(channel, method, args)));
  return results;
};
