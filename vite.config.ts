import { defineConfig, mergeConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicyMeta } from './scripts/content_security_policy.mjs';
import { earlyDatabaseWorker } from './scripts/early_worker.mjs';
import { htmlPreload } from './scripts/html_preload.mjs';
import { precompressed } from './scripts/precompress.mjs';
import { serviceWorker } from './scripts/service_worker.mjs';
import { poolDirectory } from './src/platform/sqlite/worker_protocol';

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
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element (and the elements it uses): one
        // that no screen imports is left out. Their package does not say so itself, so every
        // component Ionic React can wrap would otherwise ship.
        moduleSideEffects: [{ test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

// The product: index.html alone, with the service worker that keeps it for offline starts. The
// page starts the database worker as it is parsed and fetches the interface's code beside its
// entry (src/main.tsx), which opens the databases through that worker. Its Content-Security-Policy
// is written into the page for the phone build (the server sends the same as a header).
export default mergeConfig(
  sharedConfig,
  defineConfig({
    // The policy comes after the plugins that write inline scripts into the page: it hashes them.
    plugins: [
      earlyDatabaseWorker({ poolDirectory }),
      htmlPreload(['src/startup.tsx']),
      serviceWorker(),
      contentSecurityPolicyMeta(),
    ],
  }),
);
