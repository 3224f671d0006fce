import { CachingAssetBundle, gunzipStream } from '../../platform/asset_bundle';

/**
 * Assets held in memory, for tests; `reads` counts how often each path was read. A copy set
 * with `setCached` stands for one a cache keeps: it is handed out instead of the asset until a
 * fresh read drops it.
 */
export class MemoryAssetBundle extends CachingAssetBundle {
  readonly reads = new Map<string, number>();
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _cached = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array | string> = {}) {
    super();
    for (const [path, content] of Object.entries(files)) this.set(path, content);
  }

  /** Adds or replaces an asset; text is stored as UTF-8. */
  set(path: string, content: Uint8Array | string): void {
    this._files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  delete(path: string): void {
    this._files.delete(path);
  }

  setCached(path: string, content: Uint8Array | string): void {
    this._cached.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  protected async _read(path: string, fresh: boolean): Promise<Uint8Array> {
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    if (fresh) this._cached.delete(path);
    const bytes = this._cached.get(path) ?? this._files.get(path);
    if (!bytes) throw new Error(`asset ${path} could not be loaded`);
    return bytes.slice();
  }

  protected _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return gunzipStream(bytes);
  }
}
