import { defineConfig, mergeConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { precompressed } from './scripts/precompress.mjs';
import { serviceWorker } from './scripts/service_worker.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * How every page is built: the app's, and the test and benchmark rigs' (src/dev/vite.config.ts),
 * so that a rig measures the same code the learner gets.
 */
export const sharedConfig = defineConfig({
  // Every page is served with compressed copies made once here (see scripts/serve.mjs).
  plugins: [react(), precompressed()],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    // Hashed build output lives apart from the shipped data under /assets.
    assetsDir: '_app',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

// The product: index.html alone, with the service worker that keeps it for offline starts.
export default mergeConfig(sharedConfig, defineConfig({ plugins: [serviceWorker()] }));
