/**
 * A server that speaks CouchDB's protocol, for tests and benchmarks in Node: express-pouchdb on
 * in-memory databases, on 127.0.0.1 at a port of the system's choosing. It can be stopped and
 * started again on the same port with its data (a server that goes away mid-sync).
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import expressPouchDB from 'express-pouchdb';
import { NodePouchDB } from '../../platform/pouchdb_node';

const adminName = 'admin';

export interface SyncTestServer {
  readonly url: string;
  /** A learner's account with its own database, readable and writable by that learner alone. */
  addLearner(name: string, password: string): Promise<string>;
  /** Another database of a learner's, readable and writable by that learner alone. */
  addDatabase(database: string, learner: string): Promise<string>;
  /** Every document of a database (design documents left out), as the administrator sees it. */
  documents(database: string): Promise<Record<string, unknown>[]>;
  /**
   * Takes every request from now on and never answers it (a server that hangs), until `release`,
   * which answers the held ones by closing their connections and serves again.
   */
  hold(): void;
  release(): void;
  /** Requests held so far. */
  readonly held: number;
  /**
   * Cuts the connection of every request `match` picks from now on (a server that dies
   * mid-reply): before the reply's head is sent (`head`), or once its head and the first half of
   * its body are on the way (`body`). `cut(null)` serves them again.
   */
  cut(match: ((method: string, url: string) => boolean) | null, at?: 'head' | 'body'): void;
  /** Connections cut so far. */
  readonly cuts: number;
  /** Stops answering (the port stays reserved for `start`). */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The name CouchDB gives a learner's own database (`couch_peruser`). */
export function learnerDatabase(name: string): string {
  return 'userdb-' + Buffer.from(name, 'utf8').toString('hex');
}

/**
 * Lets the reply's head and the first half of the first part of its body go out, then destroys
 * the connection: the client has begun reading a reply that never ends.
 */
function cutMidBody(response: ServerResponse): void {
  const write = response.write.bind(response) as (chunk: unknown) => boolean;
  let cut = false;
  const cutAfterHalf = (chunk: unknown): void => {
    if (cut) return;
    cut = true;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.isBuffer(chunk) ? chunk : Buffer.alloc(0);
    // The head goes out with the first write; flushed, so the client sees it before the cut.
    if (bytes.length > 1) write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    else response.flushHeaders();
    setImmediate(() => response.socket?.destroy());
  };
  response.write = ((chunk: unknown) => {
    cutAfterHalf(chunk);
    return true;
  }) as typeof response.write;
  response.end = ((chunk?: unknown) => {
    if (typeof chunk !== 'function') cutAfterHalf(chunk);
    return response;
  }) as typeof response.end;
}

export async function startSyncTestServer(): Promise<SyncTestServer> {
  const ServerPouch = NodePouchDB.defaults({ adapter: 'memory' });
  const pouchApp = expressPouchDB(ServerPouch, { inMemoryConfig: true, mode: 'fullCouchDB', logPath: '/dev/null' });
  // Sessions last 30 days, as the deployment guide sets them (tests move their clocks by days).
  await new Promise((resolve) => pouchApp.couchConfig.set('couch_httpd_auth', 'timeout', 30 * 86_400, resolve));
  let holding = false;
  let heldResponses: ServerResponse[] = [];
  let heldCount = 0;
  let cutting: { match: (method: string, url: string) => boolean; at: 'head' | 'body' } | null = null;
  let cutCount = 0;
  const handler = createServer((request, response) => {
    if (holding) {
      heldResponses.push(response);
      heldCount += 1;
      return;
    }
    if (cutting?.match(request.method ?? 'GET', request.url ?? '/')) {
      cutCount += 1;
      if (cutting.at === 'head') {
        request.socket.destroy();
        return;
      }
      cutMidBody(response);
    }
    // The app's page is served from another port: answer its cross-origin calls with credentials.
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Allow-Credentials', 'true');
      response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    pouchApp(request, response);
  });

  const adminPassword = 'admin-' + Math.random().toString(36).slice(2);
  let server: Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      handler.once('error', reject);
      handler.listen(port, '127.0.0.1', () => {
        port = (handler.address() as AddressInfo).port;
        server = handler;
        resolve();
      });
    });
  await listen();
  const url = `http://127.0.0.1:${port}`;
  const adminAuth = 'Basic ' + Buffer.from(`${adminName}:${adminPassword}`).toString('base64');
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method,
      headers: { Authorization: adminAuth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
    return json;
  };
  // An administrator ends the "admin party": from then on only signed-in users get anywhere.
  await fetch(`${url}/_config/admins/${adminName}`, { method: 'PUT', body: JSON.stringify(adminPassword) });

  const stop = () =>
    new Promise<void>((resolve) => {
      const running = server;
      server = undefined;
      if (!running) return resolve();
      running.closeAllConnections();
      running.close(() => resolve());
    });
  return {
    url,
    async addLearner(name, password) {
      await call('PUT', `/_users/org.couchdb.user:${encodeURIComponent(name)}`, {
        name,
        password,
        roles: [],
        type: 'user',
      });
      const database = learnerDatabase(name);
      await call('PUT', `/${database}`);
      await call('PUT', `/${database}/_security`, {
        admins: { names: [name], roles: [] },
        members: { names: [name], roles: [] },
      });
      return database;
    },
    async addDatabase(database, learner) {
      await call('PUT', `/${database}`);
      await call('PUT', `/${database}/_security`, {
        admins: { names: [learner], roles: [] },
        members: { names: [learner], roles: [] },
      });
      return database;
    },
    async documents(database) {
      const result = (await call('GET', `/${database}/_all_docs?include_docs=true`)) as {
        rows: { id: string; doc: Record<string, unknown> }[];
      };
      return result.rows.filter((row) => !row.id.startsWith('_design/')).map((row) => row.doc);
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const response of heldResponses) response.socket?.destroy();
      heldResponses = [];
    },
    get held() {
      return heldCount;
    },
    cut(match, at = 'head') {
      cutting = match && { match, at };
    },
    get cuts() {
      return cutCount;
    },
    stop,
    start: listen,
    close: stop,
  };
}
