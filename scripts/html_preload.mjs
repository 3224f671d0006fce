// Lets the page fetch chunks that its entry loads with `import()` from the start, beside the
// entry itself, instead of only once the entry has run: the page's HTML names them as module
// preloads (and their styles as style sheets).
import { relative, resolve } from 'node:path';

/** The chunk files (with their static imports) and the styles of the chunks made from `modules`. */
export function preloadedFiles(bundle, root, modules) {
  const wanted = new Set(modules.map((module) => resolve(root, module)));
  const scripts = new Set();
  const styles = new Set();
  const visit = (chunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(bundle[name]);
  };
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  for (const module of wanted) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === module);
    if (!chunk) throw new Error(`no chunk is made from ${relative(root, module)}`);
    visit(chunk);
  }
  return { scripts: [...scripts].sort(), styles: [...styles].sort() };
}

/** A Vite plugin that names the chunks of `modules` (paths from the project root) in the page. */
export function htmlPreload(modules) {
  let root;
  let base;
  return {
    name: 'lumidex-html-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const { scripts, styles } = preloadedFiles(bundle, root, modules);
        // The entry's own chunks are named by the page already.
        const links = (rel, files) =>
          files
            .filter((file) => !html.includes(`${base}${file}"`))
            .map((file) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: base + file }, injectTo: 'head' }));
        return [...links('stylesheet', styles), ...links('modulepreload', scripts)];
      },
    },
  };
}
