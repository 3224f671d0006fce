/*
 * Reads the application's source from disk, builds a graph of which module imports which, and
 * looks for circles in it with Tarjan's strongly connected components algorithm. The first test
 * proves the detector on a small hand-made graph and checks that `import()` edges reach the real
 * graph. The second narrows the real graph to the upper layers and expects no circle. Modules are
 * scanned as text, so none of them is executed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The modules of `folder` (tests and the test rigs left out), as absolute paths. */
function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'dev' ? [] : modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Who imports whom among the modules: static, type-only and `import()` imports alike, since a
 * circle of any of them means the two ends cannot be read, built or split apart.
 */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const target = (from: string, specifier: string): string | undefined => {
    // Packages are dropped here. A relative path is tried as written, then with each extension,
    // then as a folder: './navigator' finds navigator.tsx. Stylesheets and tests are not in
    // `known`, so they give no edge.
    if (!specifier.startsWith('.')) return undefined;
    const base = resolve(dirname(from), specifier);
    return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => known.has(path));
  };
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = importedFiles.map(({ fileName }) => target(file, fileName));
      return [file, [...new Set(targets.filter((path) => path !== undefined))]];
    }),
  );
}

/** The circles of the graph: its strongly connected components of more than one module. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    order.set(file, order.size);
    // `low` is the earliest visit number known to be reachable from the file; it starts as the
    // file's own.
    low.set(file, order.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) {
        // A finished component has left the stack and must not count: /d.ts imports /a.ts, but by
        // then a, b and c are popped, so d stays alone.
        low.set(file, Math.min(low.get(file)!, order.get(next)!));
      }
    }
    // With a=0, b=1, c=2, the edge from c to a lowers c and b to 0. Only a keeps low equal to
    // order, so a pops all three.
    if (low.get(file) !== order.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      component.push(member);
    } while (member !== file);
    // Sorting makes the result independent of the visiting order.
    if (component.length > 1) found.push(component.sort());
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return found;
}

describe('imports of the screens, the router and the shell', () => {
  it('finds a circle where there is one, through an import() too', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/c.ts']],
      ['/c.ts', ['/a.ts']],
      ['/d.ts', ['/a.ts']],
    ]);
    expect(circles(graph)).toEqual([['/a.ts', '/b.ts', '/c.ts']]);
    // The route table reaches its screens by import() only.
    const routes = importGraph(modules(src)).get(join(src, 'router/routes.tsx'));
    expect(routes).toContain(join(src, 'screens/calendar/calendar.tsx'));
  });

  it('form no circle: the route table loads the screens, and no screen imports it back', () => {
    const upper = ['screens', 'router', 'shell', 'app.tsx', 'main.tsx'].map((path) => join(src, path));
    // The added slash keeps a folder from matching a sibling whose name merely starts the same.
    const inUpper = (file: string) => upper.some((path) => file === path || file.startsWith(path + '/'));
    const all = importGraph(modules(src));
    // Edges out of these layers remain, but their targets have no entry here and so end the walk.
    const graph = new Map([...all].filter(([file]) => inUpper(file)));
    expect(circles(graph).map((circle) => circle.map((file) => relative(src, file)))).toEqual([]);
  });
});
