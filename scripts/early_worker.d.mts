import type { Plugin, Rollup } from 'vite';

export function earlyWorkerScript(url: string): string;
export function databaseWorkerFile(bundle: Rollup.OutputBundle): string;
export function earlyDatabaseWorker(): Plugin;
