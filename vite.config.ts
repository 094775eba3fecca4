import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { appManifest } from './src/shell/app_manifest';
import { textRecognizerBuild } from './src/platform/text_recognizer/vite_plugin';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
process.env.VITE_APP_VERSION ??= pkg.version;

export default defineConfig({
  plugins: [
    react(),
    textRecognizerBuild(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: appManifest,
      mode: 'production',
      workbox: {
        // Scanner and recogniser payloads are large and loaded on demand; precache the shell only.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The text recognizer's engine is fetched when its page first needs it, never at install.
        globIgnores: ['**/paddle_ocr_engine-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/__/],
      },
      devOptions: { enabled: false },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
