import PouchDB from 'pouchdb-browser';
import type { SyncPlatform } from './sync_store';
import { pouchSyncPlatform } from './sync_store_pouchdb';

/**
 * The sync platform of the browser and the phone's web view: replicas in IndexedDB (old
 * revisions compacted away as they are replaced), the server through the page's fetch, which
 * keeps the server's session cookie.
 */
export function browserSyncPlatform(): SyncPlatform {
  return pouchSyncPlatform(
    PouchDB,
    { adapter: 'idb', auto_compaction: true },
    (url, init) => fetch(url, init),
    () => navigator.onLine,
  );
}
