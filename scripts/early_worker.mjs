// Starts the database worker from the page itself, as its HTML is parsed: SQLite then loads and
// opens the databases while the application's code is still downloading. The application takes
// the worker over (src/platform/sqlite/browser.ts, `takeEarlyDatabaseWorker`) with the events it
// sent in the meantime. The same script asks the file system whether the worker's pool of
// databases is there already (src/platform/sqlite/stored_pool.ts reads the answer), so the
// first screen's frame can be drawn the moment the application's code has run.

/**
 * The page's inline script that starts the worker at `url` and looks for the pool directory
 * `poolDirectory`; classic, so it runs at once. `stored` settles as true, false (not found) or
 * the text of the error that kept it from telling; it never rejects, so no page sees a
 * rejection nobody handled.
 */
export function earlyWorkerScript(url, poolDirectory) {
  return [
    '(function () {',
    '  var kept = [];',
    '  var keep = function (event) { kept.push(event); };',
    `  var worker = new Worker(${JSON.stringify(url)}, { type: 'module', name: 'lumidex-database' });`,
    "  worker.addEventListener('message', keep);",
    "  worker.addEventListener('error', keep);",
    '  var storage = navigator.storage;',
    '  var stored = storage && storage.getDirectory',
    '    ? storage.getDirectory().then(function (root) {',
    `        return root.getDirectoryHandle(${JSON.stringify(poolDirectory.replace(/^\/+/, ''))});`,
    '      }).then(',
    '        function () { return true; },',
    "        function (error) { return error && error.name === 'NotFoundError' ? false : String(error); }",
    '      )',
    "    : Promise.resolve('this page has no origin private file system');",
    '  window.__lumidexDatabaseWorker = {',
    '    worker: worker,',
    '    stored: stored,',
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
export function earlyDatabaseWorker({ poolDirectory }) {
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
        const script = `<script>\n${earlyWorkerScript(base + databaseWorkerFile(bundle), poolDirectory)}\n</script>`;
        // Before the style sheets, which a classic script would wait for, and after the charset.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('the page declares no charset to put the database worker after');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`;
      },
    },
  };
}
