import type { Plugin } from 'vite';

export interface PublicFile {
  path: string;
  size: number;
}

export function publicFiles(dir?: string): PublicFile[];
export function precacheList(bundleFiles: string[], files: PublicFile[]): string[];
export function serviceWorkerSource(version: string, precache: string[]): string;
export function serviceWorker(): Plugin;
export function builtPrecacheList(dir: string): string[];
