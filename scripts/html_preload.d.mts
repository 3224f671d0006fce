import type { Plugin, Rollup } from 'vite';

export function preloadedFiles(
  bundle: Rollup.OutputBundle,
  root: string,
  modules: readonly string[],
): { scripts: string[]; styles: string[] };
export function htmlPreload(modules: readonly string[]): Plugin;
