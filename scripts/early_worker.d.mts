import type { Plugin, Rollup } from 'vite';

export function earlyWorkerScript(url: string, poolDirectory: string): string;
export function databaseWorkerFile(bundle: Rollup.OutputBundle): string;
export function earlyDatabaseWorker(options: { poolDirectory: string }): Plugin;
