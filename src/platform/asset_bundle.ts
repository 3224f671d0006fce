/**
 * The files shipped with the application (dictionary, word books, sounds, icons), read by
 * their path inside the bundle, e.g. "assets/books/catalog.json". The browser reads them from
 * the served build; Node (tests, benchmarks) reads them from the repository's `public/` folder.
 */

export interface LoadBytesOptions {
  /** The asset is stored gzip-compressed; complete with the decompressed bytes. */
  gunzip?: boolean;
  /**
   * Read the asset from its source past every cache, and drop the copies the caches keep of it:
   * for an asset whose copy was found damaged.
   */
  fresh?: boolean;
}

/** The asset arrived, but its bytes are not those that were shipped. */
export class DamagedAssetError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedAssetError';
  }
}

export interface AssetBundle {
  loadBytes(path: string, options?: LoadBytesOptions): Promise<Uint8Array>;
  loadString(path: string): Promise<string>;
  /**
   * The parsed JSON asset, turned into the caller's value by `decode` (which fails for JSON
   * it cannot use). It is read and decoded once per path for the life of the application and
   * the same value is handed to every caller, so callers must not modify it; a path is
   * decoded the same way by every caller. A failed load, a decoding failure included, is not
   * remembered: the next call reads the asset again.
   */
  loadJson<T = unknown>(path: string, decode?: (json: unknown) => T): Promise<T>;
}

/** Whether the bytes begin with the gzip signature. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** Reading and decompression differ per platform; decoding and the JSON cache are shared. */
export abstract class CachingAssetBundle implements AssetBundle {
  private readonly _json = new Map<string, Promise<unknown>>();

  protected abstract _read(path: string, fresh: boolean): Promise<Uint8Array>;
  protected abstract _gunzip(bytes: Uint8Array): Promise<Uint8Array>;

  async loadBytes(path: string, options: LoadBytesOptions = {}): Promise<Uint8Array> {
    const bytes = await this._read(path, options.fresh === true);
    // A server may already have removed the compression layer in transit (a ".gz" file sent
    // with "Content-Encoding: gzip"); the bytes then arrive plain and are used as they are.
    if (!options.gunzip || !isGzip(bytes)) return bytes;
    try {
      return await this._gunzip(bytes);
    } catch (error) {
      throw new DamagedAssetError(`asset ${path} is not whole gzip data`, { cause: error });
    }
  }

  async loadString(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this._read(path, false));
  }

  loadJson<T = unknown>(path: string, decode: (json: unknown) => T = (json) => json as T): Promise<T> {
    let pending = this._json.get(path);
    if (!pending) {
      pending = this.loadString(path).then((text) => decode(JSON.parse(text)));
      this._json.set(path, pending);
      pending.catch(() => {
        if (this._json.get(path) === pending) this._json.delete(path);
      });
    }
    return pending as Promise<T>;
  }
}

/** Reads the assets served beside the application's page (also usable from a worker). */
export class BrowserAssetBundle extends CachingAssetBundle {
  private readonly _base: string;

  constructor(base?: string) {
    super();
    this._base = base ?? globalThis.document?.baseURI ?? globalThis.location.href;
  }

  protected async _read(path: string, fresh: boolean): Promise<Uint8Array> {
    const url = new URL(path, this._base);
    if (fresh) await evictCachedCopies(url);
    // "reload" goes past the HTTP cache (and refreshes it); the service worker honours it too.
    const response = await fetch(url, fresh ? { cache: 'reload' } : undefined);
    if (!response.ok) throw new Error(`asset ${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  protected _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return gunzipStream(bytes);
  }
}

/** Drops every copy of the file that the origin's caches (the service worker's among them) keep. */
async function evictCachedCopies(url: URL): Promise<void> {
  if (globalThis.caches === undefined) return;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    await cache.delete(url.href, { ignoreSearch: true });
  }
}

/** Decompresses with the platform's stream decoder (browsers, workers and Node alike). */
export async function gunzipStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

let current: AssetBundle | undefined;

/** Installs the platform's asset bundle (the served build in a browser, `public/` in Node). */
export function setAssetBundle(bundle: AssetBundle): void {
  current = bundle;
}

/** The platform's asset bundle; start-up installs it before anything loads an asset. */
export function assetBundle(): AssetBundle {
  if (!current) throw new Error('asset bundle is not installed');
  return current;
}
