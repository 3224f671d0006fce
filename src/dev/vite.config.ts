import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { serviceWorker } from '../../scripts/service_worker.mjs';
import { sharedConfig } from '../../vite.config';

/** The rigs' output, which the test server serves on the app's origin beside dist/. */
export const devDistDir = fileURLToPath(new URL('../../dist-dev', import.meta.url));

// The page the benchmarks and browser tests drive the database worker from (bench.html), the
// page the browser tests show the shared components on (e2e/harness.html), and the bare Ionic
// page the start-up benchmark compares the app with (bare.html). Built apart from the app, so
// none of them reaches a learner's device.
const pages = ['bench.html', 'e2e/harness.html', 'bare.html'].map((page) =>
  fileURLToPath(new URL(`./${page}`, import.meta.url)),
);

export default mergeConfig(
  sharedConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    // The bare page's own service worker, so that its start-up can be measured through a
    // service worker as the app's is; the start-up benchmark registers it.
    plugins: [serviceWorker({ fileName: 'bare_sw.js', page: 'bare.html' })],
    // The shipped assets are the app's: the rigs read them from dist/ on the same origin.
    publicDir: false,
    build: {
      outDir: devDistDir,
      emptyOutDir: true,
      rolldownOptions: { input: pages },
    },
  }),
);
