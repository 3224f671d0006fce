import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from './scripts/service_worker.mjs';

// The app's page, the page the benchmarks and browser tests drive the database worker from, the
// page the browser tests show the shared components on, and the bare Ionic page the start-up
// benchmark compares the app with.
const pages = ['index.html', 'bench.html', 'e2e/harness.html', 'bare.html']
  .map((page) => fileURLToPath(new URL(`./${page}`, import.meta.url)))
  .filter((page) => existsSync(page));

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react(), serviceWorker()],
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
    rolldownOptions: { input: pages },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
