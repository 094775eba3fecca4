import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { startServers } from '../servers/index';
import { packagedChromium } from './chromium';
import { serveCjkFont } from './cjk_font';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrls: { adSign: string; account: string; productData: string; control: string };
    fontUrl: string;
  }
}

// One folder per run, so that runs side by side never serve each other's half-written build.
const outDir = path.resolve(`e2e/.artifacts/dist-${process.pid}`);

/** Builds the app once against stand-in servers of its own and serves it on loopback for every browser test. */
export default async function setup(project: TestProject) {
  // Unpacked here, once, rather than by every test file at the same moment.
  if (!process.env.CHROMIUM_PATH) await packagedChromium();
  const font = await serveCjkFont();
  const servers = await startServers({ adSignPort: 0, accountPort: 0, productDataPort: 0 });
  process.env.VITE_AD_SIGN_BASE_URL = servers.urls.adSign;
  process.env.VITE_ACCOUNT_BASE_URL = servers.urls.account;
  process.env.VITE_PRODUCT_DATA_BASE_URL = servers.urls.productData;
  // The test runner sets NODE_ENV=test; the app under test is the production build.
  process.env.NODE_ENV = 'production';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false, host: '127.0.0.1' } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('appUrl', appUrl.replace(/\/$/, ''));
  project.provide('serverUrls', servers.urls);
  project.provide('fontUrl', font.url);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await servers.close();
    await font.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
