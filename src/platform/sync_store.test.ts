import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeSyncPlatform } from './sync_store_node';
import { startSyncTestServer, type SyncTestServer } from '../dev/testing/sync_test_server';

let server: SyncTestServer;
let database: string;

beforeAll(async () => {
  server = await startSyncTestServer();
  database = await server.addLearner('anna', 'secret');
});

afterAll(async () => {
  await server?.close();
});

describe('the sync store over a server that speaks CouchDB', () => {
  it('tells what the server is', async () => {
    expect(await nodeSyncPlatform().server(server.url).welcome()).toEqual({
      product: 'express-pouchdb',
      version: '4.2.0',
    });
  });

  it('opens a session with the right password only, and the session is what lets replication in', async () => {
    const platform = nodeSyncPlatform();
    const couch = platform.server(server.url);
    const store = platform.openStore('refused');
    await store.write([{ _id: 'a', type: 'book', book: null, at: 1, by: 'x' }]);
    await expect(store.replicate(couch.database(database))).rejects.toMatchObject({ failure: 'unauthorized' });
    await expect(couch.logIn('anna', 'wrong')).rejects.toMatchObject({ failure: 'unauthorized' });
    expect(await couch.sessionUser()).toBeNull();

    await couch.logIn('anna', 'secret');
    expect(await couch.sessionUser()).toBe('anna');
    expect(await store.replicate(couch.database(database))).toEqual({ pushed: 1, pulled: 0 });
    await couch.logOut();
    expect(await couch.sessionUser()).toBeNull();
  });

  it('keeps both versions of a document changed on two devices, one winning and the other listed', async () => {
    const [a, b] = [nodeSyncPlatform(), nodeSyncPlatform()];
    const stores = [a.openStore('conflict'), b.openStore('conflict')];
    for (const [i, platform] of [a, b].entries()) {
      await platform.server(server.url).logIn('anna', 'secret');
      await stores[i].write([
        { _id: 'settings', type: 'settings', value: { newLimit: 10 * (i + 1) }, at: i, by: `d${i}` },
      ]);
    }
    const remote = (i: number) => [a, b][i].server(server.url).database(database);
    await stores[0].replicate(remote(0));
    await stores[1].replicate(remote(1));
    await stores[0].replicate(remote(0));
    const [winnerA, winnerB] = await Promise.all(
      stores.map(async (store) => (await store.get(['settings'])).get('settings')!),
    );
    expect(winnerA._rev).toBe(winnerB._rev);
    expect(winnerA._conflicts).toHaveLength(1);
    const [loser] = await stores[0].revisions('settings', winnerA._conflicts!);
    expect([winnerA.by, loser.by].sort()).toEqual(['d0', 'd1']);
    const changes = await stores[0].changes(null, 10);
    expect(changes.docs.map((doc) => doc._id)).toContain('settings');
  });

  it('says the server is unreachable when it is gone, and offline when the device is', async () => {
    const platform = nodeSyncPlatform();
    const gone = platform.server('http://127.0.0.1:9');
    await expect(gone.welcome()).rejects.toMatchObject({ failure: 'unreachable' });
    platform.online = false;
    await expect(platform.server(server.url).welcome()).rejects.toMatchObject({ failure: 'offline' });
  });
});
