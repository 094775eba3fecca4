import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig } from 'vite';

export interface StillDevServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The app from source on a dev server that watches no file, so that an edit elsewhere in the checkout never
 * hot-updates or reloads a page mid-run, with a dependency cache of its own (`name`), so that other dev servers
 * filling theirs are not disturbed.
 */
export async function startStillDevServer(name: string, optimizeDeps?: InlineConfig['optimizeDeps']): Promise<StillDevServer> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const cacheDir = `${root}/e2e/.artifacts/vite-${name}-${process.pid}`;
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    cacheDir,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: { ignored: ['**/*'] } },
    optimizeDeps,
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
