import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { CachingAssetBundle } from './asset_bundle';

const gunzipAsync = promisify(gunzip);

/** The repository's `public/` folder: what the build serves at the page's base address. */
export const publicDirectory = fileURLToPath(new URL('../../public/', import.meta.url));

/** Reads the assets from a folder laid out as the served build (tests, benchmarks). */
export class NodeAssetBundle extends CachingAssetBundle {
  constructor(private readonly _root: string = publicDirectory) {
    super();
  }

  /** The file behind an asset path; a path that leaves the folder is refused. */
  filePath(path: string): string {
    const file = resolve(this._root, path);
    const inside = relative(this._root, file);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside))
      throw new Error(`asset ${path} is outside the bundle`);
    return file;
  }

  /** Files have no cache in front of them: a fresh read is a read. */
  protected async _read(path: string, _fresh: boolean): Promise<Uint8Array> {
    const buffer = await readFile(this.filePath(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  protected async _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    const buffer = await gunzipAsync(bytes);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
