/**
 * The part of PouchDB 9's API the sync store uses, written from its API documentation. The
 * community type package declares a global `Buffer` of its own that breaks Node's, so it is not
 * used.
 */
declare namespace PouchDBLite {
  interface Doc {
    _id: string;
    _rev: string;
    _conflicts?: string[];
    _deleted?: boolean;
    [field: string]: unknown;
  }

  interface WriteResult {
    ok?: boolean;
    id: string;
    rev?: string;
    error?: string | boolean;
    name?: string;
    message?: string;
    status?: number;
  }

  interface AllDocsResult {
    rows: { id: string; key: string; value?: { rev: string; deleted?: boolean }; doc?: Doc | null; error?: string }[];
  }

  interface ChangesResult {
    results: { id: string; seq: number | string; doc?: Doc; deleted?: boolean }[];
    last_seq: number | string;
  }

  interface ReplicationResult {
    ok: boolean;
    docs_read: number;
    docs_written: number;
    doc_write_failures: number;
    errors: unknown[];
  }

  interface ChangesFeed {
    on(event: 'change', listener: (change: unknown) => void): ChangesFeed;
    on(event: 'error', listener: (error: unknown) => void): ChangesFeed;
    cancel(): void;
  }

  interface Database {
    allDocs(options: {
      keys?: string[];
      startkey?: string;
      endkey?: string;
      include_docs?: boolean;
      conflicts?: boolean;
      descending?: boolean;
      limit?: number;
    }): Promise<AllDocsResult>;
    get(id: string, options: { open_revs: string[] }): Promise<({ ok: Doc } | { missing: string })[]>;
    bulkDocs(docs: object[]): Promise<WriteResult[]>;
    changes(options: {
      since: number | string;
      limit: number;
      include_docs: true;
      conflicts: true;
      style: 'main_only' | 'all_docs';
    }): Promise<ChangesResult>;
    changes(options: { since: 'now'; live: true; heartbeat?: number | false; timeout?: number }): ChangesFeed;
    replicate: {
      to(
        target: Database,
        options?: { batch_size?: number; filter?: (doc: Doc) => boolean },
      ): Promise<ReplicationResult>;
      from(source: Database, options?: { batch_size?: number }): Promise<ReplicationResult>;
    };
    info(): Promise<{ update_seq: number | string; doc_count: number }>;
    destroy(): Promise<unknown>;
    close(): Promise<unknown>;
  }

  interface Options {
    adapter?: string;
    auto_compaction?: boolean;
    skip_setup?: boolean;
    fetch?: (url: string, init: RequestInit) => Promise<Response>;
  }

  interface Static {
    new (name: string, options?: Options): Database;
    plugin(plugin: unknown): Static;
    defaults(options: Options): Static;
  }
}

declare module 'pouchdb-browser' {
  const PouchDB: PouchDBLite.Static;
  export default PouchDB;
}

declare module 'pouchdb-core' {
  const PouchDB: PouchDBLite.Static;
  export default PouchDB;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-mapreduce' {
  const plugin: unknown;
  export default plugin;
}

declare module 'express-pouchdb' {
  import type { IncomingMessage, ServerResponse } from 'node:http';
  interface ExpressPouchApp {
    (request: IncomingMessage, response: ServerResponse): void;
    couchConfig: { set(section: string, key: string, value: unknown, callback: (error?: unknown) => void): void };
  }
  function expressPouchDB(PouchDB: PouchDBLite.Static, options?: Record<string, unknown>): ExpressPouchApp;
  export default expressPouchDB;
}
