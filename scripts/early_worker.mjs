// Starts the database worker from the page itself, as its HTML is parsed: SQLite then loads and
// opens the databases while the application's code is still downloading. The application takes
// the worker over (src/platform/sqlite/browser.ts, `takeEarlyDatabaseWorker`) with the events it
// sent in the meantime.

/** The page's inline script that starts the worker at `url`; classic, so it runs at once. */
export function earlyWorkerScript(url) {
  return [
    '(function () {',
    '  var kept = [];',
    '  var keep = function (event) { kept.push(event); };',
    `  var worker = new Worker(${JSON.stringify(url)}, { type: 'module', name: 'lumidex-database' });`,
    "  worker.addEventListener('message', keep);",
    "  worker.addEventListener('error', keep);",
    '  window.__lumidexDatabaseWorker = {',
    '    worker: worker,',
    '    take: function () {',
    "      worker.removeEventListener('message', keep);",
    "      worker.removeEventListener('error', keep);",
    '      return kept;',
    '    },',
    '  };',
    '})();',
  ].join('\n');
}

/** The database worker's file in the bundle: the one worker script built from `worker.ts`. */
export function databaseWorkerFile(bundle) {
  const files = Object.keys(bundle).filter((name) => /(^|\/)worker-[\w-]+\.js$/.test(name));
  if (files.length !== 1) throw new Error(`expected one database worker in the bundle, found ${files.length}`);
  return files[0];
}

/** A Vite plugin that puts the script starting the database worker at the top of the page. */
export function earlyDatabaseWorker() {
  let base;
  return {
    name: 'lumidex-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const script = `<script>\n${earlyWorkerScript(base + databaseWorkerFile(bundle))}\n</script>`;
        // Before the style sheets, which a classic script would wait for, and after the charset.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('the page declares no charset to put the database worker after');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`;
      },
    },
  };
}
