import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { servers } from './harness';

export interface AppDevServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The app from source on a dev server pointed at the shared stand-in servers, for a test whose page must reach the
 * very modules the app runs on (its database, its clients). Its dependency cache is its own, so that other dev
 * servers filling theirs are not disturbed, and it watches no file.
 */
export async function startAppDevServer(name: string): Promise<AppDevServer> {
  process.env.VITE_AD_SIGN_BASE_URL = servers().adSign;
  process.env.VITE_ACCOUNT_BASE_URL = servers().account;
  process.env.VITE_PRODUCT_DATA_BASE_URL = servers().productData;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const cacheDir = `${root}/e2e/.artifacts/vite-${name}-${process.pid}`;
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    cacheDir,
    // An edit elsewhere in the checkout must not hot-update or reload the page in the middle of a test.
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: { ignored: ['**/*'] } },
  });
  await server.listen();
  return {
    url: server.resolvedUrls!.local[0],
    async close() {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
