/**
 * The sync platform in Node (tests, benchmarks): PouchDB on the memory adapter, and a fetch with
 * a cookie jar of its own, as a browser profile keeps the server's session cookie. `online`
 * switches the device's network off and on.
 */
import { NodePouchDB } from './pouchdb_node';
import type { SyncPlatform } from './sync_store';
import { pouchSyncPlatform } from './sync_store_pouchdb';

export interface NodeSyncPlatform extends SyncPlatform {
  online: boolean;
  /** Every request sent, in order ("METHOD path"). */
  readonly requests: string[];
}

let stores = 0;

/** `requestTimeout`: how long a request may go unanswered (ms); tests of a silent server shorten it. */
export function nodeSyncPlatform({ requestTimeout }: { requestTimeout?: number } = {}): NodeSyncPlatform {
  const cookies = new Map<string, string>();
  // Replica names are global to the memory adapter: each device gets names of its own.
  const prefix = `device${++stores}-`;
  const platform = {
    online: true,
    requests: [] as string[],
  };
  const fetchWithCookies = async (url: string, init: RequestInit): Promise<Response> => {
    const target = new URL(url);
    platform.requests.push(`${init.method ?? 'GET'} ${target.pathname}`);
    if (!platform.online) throw new TypeError('fetch failed');
    const headers = new Headers(init.headers);
    const cookie = cookies.get(target.host);
    if (cookie) headers.set('Cookie', cookie);
    const response = await fetch(url, { ...init, headers });
    // The last cookie a response sets is the one that counts (a log-out refreshes, then clears).
    for (const set of response.headers.getSetCookie()) {
      const [pair] = set.split(';');
      if (pair.endsWith('=')) cookies.delete(target.host);
      else cookies.set(target.host, pair);
    }
    return response;
  };
  const pouch = pouchSyncPlatform(
    NodePouchDB,
    { adapter: 'memory' },
    fetchWithCookies,
    () => platform.online,
    requestTimeout,
  );
  return Object.assign(platform, {
    openStore: (name: string) => pouch.openStore(prefix + name),
    server: pouch.server,
    isOnline: () => platform.online,
  });
}
