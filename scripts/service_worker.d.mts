/*
 * Types the service worker build: a plugin for the whole build or one page, with the functions it
 * uses.
 */
import type { Plugin, Rollup } from 'vite';

export interface PublicFile {
  path: string;
  size: number;
}

export function publicFiles(dir?: string): PublicFile[];
export function precacheList(bundleFiles: string[], files: PublicFile[]): string[];
export interface AssetIdentity {
  size: number;
  sha256: string;
}

/**
 * Keyed by asset path; a good download matches one of the path's identities, gzip form or
 * unpacked.
 */
export function checkedAssets(dir?: string): Record<string, AssetIdentity[]>;
export function serviceWorkerSource(
  version: string,
  precache: string[],
  checked?: Record<string, AssetIdentity[]>,
): string;
export function pageFiles(bundle: Rollup.OutputBundle, page: string): string[];
export function serviceWorker(options?: { fileName?: string; page?: string }): Plugin;
export function builtPrecacheList(dir: string): string[];
