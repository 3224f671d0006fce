/**
 * Named functions the benchmark page can run (`lumidexBench.call(name, ...args)`). Kept apart
 * from the page's own module so a module the page imports can register at its top level.
 */
export type BenchFunction = (...args: never[]) => unknown;

const registry = new Map<string, BenchFunction>();

/** Makes `fn` callable from a benchmark as `lumidexBench.call(name, ...args)`. */
export function registerBench(name: string, fn: BenchFunction): void {
  if (registry.has(name)) throw new Error(`bench function registered twice: ${name}`);
  registry.set(name, fn);
}

export function benchFunction(name: string): BenchFunction {
  const fn = registry.get(name);
  if (!fn) throw new Error(`no bench function named ${name}`);
  return fn;
}

export function benchNames(): string[] {
  return [...registry.keys()].sort();
}
