/**
 * The files shipped with the application (dictionary, word books, sounds, icons), read by
 * their path inside the bundle, e.g. "assets/books/catalog.json". The browser reads them from
 * the served build; Node (tests, benchmarks) reads them from the repository's `public/` folder.
 */

export interface LoadBytesOptions {
  /** The asset is stored gzip-compressed; complete with the decompressed bytes. */
  gunzip?: boolean;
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

  protected abstract _read(path: string): Promise<Uint8Array>;
  protected abstract _gunzip(bytes: Uint8Array): Promise<Uint8Array>;

  async loadBytes(path: string, options: LoadBytesOptions = {}): Promise<Uint8Array> {
    const bytes = await this._read(path);
    // A server may already have removed the compression layer in transit (a ".gz" file sent
    // with "Content-Encoding: gzip"); the bytes then arrive plain and are used as they are.
    if (options.gunzip && isGzip(bytes)) return this._gunzip(bytes);
    return bytes;
  }

  async loadString(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this._read(path));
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

  protected async _read(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(path, this._base));
    if (!response.ok) throw new Error(`asset ${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  protected _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return gunzipStream(bytes);
  }
}

/** Decompresses with the platform's stream decoder (browsers, workers and Node alike). */
async function gunzipStream(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Assets held in memory, for tests; `reads` counts how often each path was read. */
export class MemoryAssetBundle extends CachingAssetBundle {
  readonly reads = new Map<string, number>();
  private readonly _files = new Map<string, Uint8Array>();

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

  protected async _read(path: string): Promise<Uint8Array> {
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    const bytes = this._files.get(path);
    if (!bytes) throw new Error(`asset ${path} could not be loaded`);
    return bytes.slice();
  }

  protected _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return gunzipStream(bytes);
  }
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
