/**
 * The protocol floor of a sync: what PouchDB itself takes to move the very documents the app
 * sent, with none of the app's work (no database read or written, no merge): written into a
 * fresh replica and replicated to an empty database of the server (the first upload), then
 * pulled into another fresh replica (a second device).
 */
import type { RemoteDatabase, StoredDoc, SyncPlatform, SyncStore } from '../src/platform/sync_store';

export interface SyncFloor {
  /** Documents, and their JSON bytes as stored. */
  documents: number;
  bytes: number;
  /** Documents and bytes of each type. */
  types: { type: string; documents: number; bytes: number }[];
  upMs: number;
  downMs: number;
}

/** Every document of `store` as it would be written anew (without its revision). */
async function documentsOf(store: SyncStore): Promise<StoredDoc[]> {
  const docs: StoredDoc[] = [];
  let since: string | null = null;
  for (;;) {
    const page = await store.changes(since, 5000);
    if (page.docs.length === 0) return docs;
    for (const doc of page.docs) {
      if (doc._deleted || doc._id.startsWith('_')) continue;
      const copy: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(doc)) if (key === '_id' || !key.startsWith('_')) copy[key] = value;
      docs.push(copy as StoredDoc);
    }
    since = page.lastSeq;
  }
}

export async function measureFloor(
  platform: SyncPlatform,
  from: SyncStore,
  remote: RemoteDatabase,
  tag: string,
): Promise<SyncFloor> {
  const docs = await documentsOf(from);
  const bytes = docs.reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
  const types = new Map<string, { type: string; documents: number; bytes: number }>();
  for (const doc of docs) {
    const type = String(doc.type);
    const held = types.get(type) ?? types.set(type, { type, documents: 0, bytes: 0 }).get(type)!;
    held.documents += 1;
    held.bytes += JSON.stringify(doc).length;
  }
  const up = platform.openStore(`sync_floor_up_${tag}`);
  let start = performance.now();
  for (let i = 0; i < docs.length; i += 5000) await up.write(docs.slice(i, i + 5000) as unknown as { _id: string }[]);
  await up.replicate(remote);
  const upMs = performance.now() - start;
  const down = platform.openStore(`sync_floor_down_${tag}`);
  start = performance.now();
  await down.replicate(remote);
  const downMs = performance.now() - start;
  await up.destroy();
  await down.destroy();
  return { documents: docs.length, bytes, types: [...types.values()], upMs, downMs };
}
