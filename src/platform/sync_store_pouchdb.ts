import {
  SyncServerError,
  type DocWrite,
  type RemoteDatabase,
  type ReplicationResult,
  type ServerWelcome,
  type StoredDoc,
  type StoreChanges,
  type SyncPlatform,
  type SyncServer,
  type SyncStore,
} from './sync_store';

import { replicationSource } from './replication_source';
import { defaultRequestTimeout, timedFetch, type Fetch } from './timed_fetch';

type Pouch = PouchDBLite.Database;

/** Documents a replication moves per request: fewer round trips on a first sync of a large history. */
const batchSize = 2000;

interface PouchErrorShape {
  status?: number;
  name?: string;
  message?: string;
}

/**
 * An error and those it stands for: PouchDB passes a failed request on as the cause of its own
 * error, or among the errors of the replication's result.
 */
function causes(error: unknown): object[] {
  const found: object[] = [];
  const visit = (e: unknown) => {
    if (typeof e !== 'object' || e === null || found.includes(e) || found.length >= 16) return;
    found.push(e);
    const { cause, result } = e as { cause?: unknown; result?: { errors?: unknown } };
    visit(cause);
    if (Array.isArray(result?.errors)) for (const each of result.errors) visit(each);
  };
  visit(error);
  return found;
}

/** A failure of PouchDB or of the network as the learner's kind of failure. */
function failureOf(error: unknown, online: boolean): SyncServerError {
  if (error instanceof SyncServerError) return error;
  const { status, name, message } = (typeof error === 'object' && error !== null ? error : {}) as PouchErrorShape;
  const text = message ?? String(error);
  if (!online) return new SyncServerError('offline', text, { cause: error });
  // A request that timed out, passed on by PouchDB as such or as a copy of its fields.
  if (causes(error).some((cause) => (cause as { failure?: unknown }).failure === 'timeout'))
    return new SyncServerError('timeout', text, { cause: error });
  if (status === 401 || name === 'unauthorized') return new SyncServerError('unauthorized', text, { cause: error });
  if (status === 403 || name === 'forbidden') return new SyncServerError('forbidden', text, { cause: error });
  if (status === 404 || name === 'not_found') return new SyncServerError('not-found', text, { cause: error });
  if (typeof status === 'number' && status >= 400) return new SyncServerError('server', text, { cause: error });
  return new SyncServerError('unreachable', text, { cause: error });
}

class PouchRemote implements RemoteDatabase {
  constructor(
    readonly name: string,
    readonly db: Pouch,
    /** Another connection object to the same database, for one replication from it. */
    readonly open: () => Pouch,
  ) {}
}

class PouchSyncStore implements SyncStore {
  private readonly _db: Pouch;

  constructor(
    PouchDB: PouchDBLite.Static,
    name: string,
    options: PouchDBLite.Options,
    private readonly _online: () => boolean,
    private readonly _pollTimeout: number,
  ) {
    this._db = new PouchDB(name, options);
  }

  async get(ids: readonly string[]): Promise<Map<string, StoredDoc>> {
    const found = new Map<string, StoredDoc>();
    if (ids.length === 0) return found;
    const result = await this._db.allDocs({ keys: [...ids], include_docs: true, conflicts: true });
    for (const row of result.rows) {
      if (row.doc) found.set(row.id, row.doc);
    }
    return found;
  }

  async revisions(id: string, revs: readonly string[]): Promise<StoredDoc[]> {
    if (revs.length === 0) return [];
    const leaves = await this._db.get(id, { open_revs: [...revs] });
    return leaves.flatMap((leaf) => ('ok' in leaf ? [leaf.ok] : []));
  }

  async write<T extends DocWrite>(docs: readonly T[]): Promise<void> {
    if (docs.length === 0) return;
    const results = await this._db.bulkDocs([...docs]);
    const refused = results.filter((result) => result.error);
    if (refused.length > 0) {
      const first = refused[0];
      throw new Error(
        `sync store refused ${refused.length} of ${docs.length} writes: ${first.id} ${first.name} ${first.message}`,
      );
    }
  }

  async changes(since: string | null, limit: number): Promise<StoreChanges> {
    const result = await this._db.changes({
      // A local replica counts its changes with numbers; a text would compare as a text.
      since: since === null ? 0 : /^\d+$/.test(since) ? Number(since) : since,
      limit,
      include_docs: true,
      conflicts: true,
      style: 'main_only',
    });
    return {
      docs: result.results.flatMap((change) => (change.doc ? [change.doc] : [])),
      lastSeq: String(result.last_seq),
    };
  }

  async lastSequence(): Promise<string> {
    return String((await this._db.info()).update_seq);
  }

  async withPrefix(prefix: string): Promise<StoredDoc[]> {
    const result = await this._db.allDocs({ startkey: prefix, endkey: prefix + '\uffff', include_docs: true });
    return result.rows.flatMap((row) => (row.doc ? [row.doc] : []));
  }

  async lastWithPrefix(prefix: string): Promise<StoredDoc | null> {
    const result = await this._db.allDocs({
      startkey: prefix + '\uffff',
      endkey: prefix,
      descending: true,
      limit: 1,
      include_docs: true,
    });
    return result.rows[0]?.doc ?? null;
  }

  async replicate(
    remote: RemoteDatabase,
    send?: (doc: StoredDoc) => boolean,
    sendSince?: string,
  ): Promise<ReplicationResult> {
    const target = (remote as PouchRemote).db;
    try {
      // A filter function runs here, on the local changes, before anything is asked of the server.
      const pushed = await this._db.replicate.to(target, {
        batch_size: batchSize,
        ...(send && { filter: send }),
        ...(sendSince !== undefined && { since: /^\d+$/.test(sendSince) ? Number(sendSince) : sendSince }),
      });
      const source = replicationSource((remote as PouchRemote).open);
      let pulled: PouchDBLite.ReplicationResult;
      try {
        pulled = await this._db.replicate.from(source, { batch_size: batchSize });
      } finally {
        await source.close();
      }
      return { pushed: pushed.docs_written, pulled: pulled.docs_written };
    } catch (error) {
      throw failureOf(error, this._online());
    }
  }

  watch(remote: RemoteDatabase, onChange: () => void, onError: (error: SyncServerError) => void): () => void {
    // Each long poll is ended by the server after `pollTimeout` with nothing to say (no
    // heartbeat, which would keep it open for good): a poll that outlasts the request time-out
    // is a server gone silent.
    const feed = (remote as PouchRemote).db.changes({
      since: 'now',
      live: true,
      heartbeat: false,
      timeout: this._pollTimeout,
    });
    feed.on('change', () => onChange());
    feed.on('error', (error: unknown) => onError(failureOf(error, this._online())));
    return () => feed.cancel();
  }

  async destroy(): Promise<void> {
    await this._db.destroy();
  }
}

class CouchServer implements SyncServer {
  constructor(
    private readonly _PouchDB: PouchDBLite.Static,
    readonly address: string,
    private readonly _fetch: Fetch,
    private readonly _online: () => boolean,
  ) {}

  async welcome(): Promise<ServerWelcome> {
    const body = await this._json('/', { method: 'GET' });
    const product = ['couchdb', 'express-pouchdb'].find((name) => typeof body?.[name] === 'string') ?? null;
    return { product, version: typeof body?.version === 'string' ? body.version : null };
  }

  async logIn(name: string, password: string): Promise<void> {
    await this._json('/_session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, password }),
    });
  }

  async sessionUser(): Promise<string | null> {
    const body = await this._json('/_session', { method: 'GET' });
    const context = body?.userCtx as { name?: unknown } | undefined;
    return typeof context?.name === 'string' ? context.name : null;
  }

  async logOut(): Promise<void> {
    await this._json('/_session', { method: 'DELETE' });
  }

  database(name: string): RemoteDatabase {
    const open = () =>
      new this._PouchDB(`${this.address}/${encodeURIComponent(name)}`, {
        // The learner's database is made by the server's administrator, never by the app.
        skip_setup: true,
        fetch: (url, init) => this._fetch(url, init),
      });
    return new PouchRemote(name, open(), open);
  }

  private async _json(path: string, init: RequestInit): Promise<Record<string, unknown> | null> {
    let response: Response;
    try {
      response = await this._fetch(this.address + path, { ...init, credentials: 'include' });
    } catch (error) {
      throw failureOf(error, this._online());
    }
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok) {
      const reason = typeof body?.reason === 'string' ? body.reason : response.statusText;
      throw failureOf({ status: response.status, message: `${path}: ${reason}` }, true);
    }
    return body;
  }
}

/**
 * The sync platform over a PouchDB build: local replicas with `localOptions` (the IndexedDB or
 * the memory adapter), the server through `fetch`, every request of which times out after
 * `requestTimeout` ms of silence from the server.
 */
export function pouchSyncPlatform(
  PouchDB: PouchDBLite.Static,
  localOptions: PouchDBLite.Options,
  fetch: Fetch,
  isOnline: () => boolean,
  requestTimeout = defaultRequestTimeout,
): SyncPlatform {
  const timed = timedFetch(fetch, requestTimeout);
  const pollTimeout = Math.max(1, Math.floor(requestTimeout * 0.6));
  return {
    openStore: (name) => new PouchSyncStore(PouchDB, name, localOptions, isOnline, pollTimeout),
    server: (address) => new CouchServer(PouchDB, address.replace(/\/+$/, ''), timed, isOnline),
    isOnline,
  };
}
