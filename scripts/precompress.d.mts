import type { Plugin } from 'vite';

export interface Encoding {
  /** The Content-Encoding name. */
  name: 'br' | 'gzip';
  /** The copy's name is the file's with this added. */
  suffix: '.br' | '.gz';
  compress(bytes: Uint8Array): Promise<Uint8Array>;
}

export declare const encodings: readonly Encoding[];
export function precompress(dir: string): Promise<string[]>;
export function precompressed(): Plugin;
