import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { appManifest, webManifest } from './src/shell/app_manifest.ts';
import { webDeployFiles } from './host/web/deploy_files.ts';

// Cross-origin isolation lets the recogniser run on several threads; everything the app loads from elsewhere
// (product pictures) comes through CORS.
const crossOriginIsolation = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };

/** `vite build --mode web` builds the app for a phone's browser, on the web host; any other mode runs the simulated device. */
const webMode = 'web';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
process.env.VITE_APP_VERSION ??= pkg.version;

/**
 * The entry only starts the database engine and then imports the app, whose script the page would otherwise ask for
 * only once the entry has run: named in the page, it is fetched alongside the entry.
 */
function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'kodamo-preload-app-start',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }) {
        // The conformance page for shell developers starts no app.
        if (path !== '/index.html') return [];
        const chunks = new Map(Object.values(bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output]] : [])));
        const appStart = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith('/src/shell/app_start.tsx'));
        if (!appStart) throw new Error('no chunk for src/shell/app_start.tsx');
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        add(appStart.fileName);
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const web = mode === webMode;
  // Read by src/main.tsx: which host the page starts, fixed when it is built.
  process.env.VITE_KODAMO_HOST = web ? 'web' : 'simulated';
  return {
    plugins: [
      react(),
      preloadAppStart(),
      ...(web ? [webDeployFiles({ version: process.env.VITE_APP_VERSION ?? pkg.version, releaseNotes: process.env.KODAMO_RELEASE_NOTES ?? '' })] : []),
      VitePWA({
        // On the web host a new version waits until the user takes it from the update dialog; the web host registers it.
        registerType: web ? 'prompt' : 'autoUpdate',
        injectRegister: web ? false : 'script-defer',
        manifest: web ? webManifest : appManifest,
        mode: 'production',
        workbox: {
          ...(web ? { importScripts: ['sw-extras.js'] } : {}),
          // The shell, the scanner's decoder and the barcode writer (each under 1 MB) are precached for an offline
          // start, so the first scan and the first barcode work without a network; the recogniser's engine, models and runtimes are large and loaded on first use,
          // then kept by the runtime cache (their names are content-hashed).
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', 'assets/sqlite3-*.wasm', 'assets/zxing_reader-*.wasm', 'assets/zxing_writer-*.wasm'],
          globIgnores: ['**/ocr_worker-*.js', '**/paddle_ocr_engine-*.js'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          // The simulated device's page for the loopback is never the app's.
          navigateFallbackDenylist: [/^\/__/, /^\/host\//],
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              // A module script's request carries an Origin header and a worker script's or a fetch's does not, while
              // the server answers with "Vary: Origin": matched by Vary, a file cached through one of them is missed by
              // the others, and offline the recogniser's runtime then fails to import. The names are content-hashed,
              // so one copy serves every kind of request.
              options: { cacheName: 'kodamo-assets', expiration: { maxEntries: 64 }, matchOptions: { ignoreVary: true } },
            },
          ],
        },
        devOptions: { enabled: false },
      }),
    ],
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // Beside the app, the page a shell developer opens inside their shell to check it against the host contract.
      ...(web ? {} : { rolldownOptions: { input: { main: 'index.html', conformance: 'conformance.html', loopback_device: 'host/loopback_device.html' } } }),
    },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // Loaded lazily (workers, the recogniser): named here so that the dev server does not reload mid-use on finding them.
      include: ['zxing-wasm/reader', 'zxing-wasm/writer', '@techstark/opencv-js', 'onnxruntime-web/wasm'],
    },
    server: { host: '127.0.0.1', headers: crossOriginIsolation, watch: { ignored: ['**/e2e/.artifacts/**', '**/bench/.out/**'] } },
    preview: { host: '127.0.0.1', headers: crossOriginIsolation },
  };
});
