import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { answer, historyOf, openDeviceDatabase } from '../../dev/testing/sync_database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { nodeSyncPlatform, type NodeSyncPlatform } from '../../platform/sync_store_node';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { CloudApi } from '../../services/cloud_api';
import { Preferences } from '../../services/preferences';
import { SyncProblem } from './sync_account';
import { SyncService, type SyncHost } from './sync_service';
import { MemoryPreferenceRecords } from '../../dev/testing/sync';

let server: SyncTestServer;

beforeAll(async () => {
  server = await startSyncTestServer();
  await server.addLearner('anna', 'secret');
});

afterAll(async () => {
  await server?.close();
});

async function device() {
  const db = await openDeviceDatabase();
  const store = new MemoryPreferenceStore();
  const platform: NodeSyncPlatform = nodeSyncPlatform();
  const records = new MemoryPreferenceRecords();
  const host: MemoryPreferenceRecords & SyncHost & { changes: number } = Object.assign(records, {
    changes: 0,
    changed() {
      host.changes += 1;
    },
  });
  const rows = new SyncRowsRepository(db);
  const service = new SyncService(new CloudApi(store), rows, new Preferences(store), async () => platform, host);
  return { db, store, platform, host, rows, service };
}

describe('the sync service', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a wrong password', () => server.url, 'wrong', '用户名或密码错误'],
    [
      'a server that is not there',
      () => 'http://127.0.0.1:9',
      'secret',
      '无法连接同步服务器，请检查服务器地址或稍后再试',
    ],
    [
      'an address without https',
      () => 'http://sync.example.invalid',
      'secret',
      '服务器地址必须以 https:// 开头（本机地址除外）',
    ],
  ])('refuses to sign in with %s, keeps nothing and sends nothing', async (_name, address, password, message) => {
    const { service, store, platform, db } = await device();
    await answer({ db }, 'apple', { time: Date.now(), queue: 0 });
    const sign = service.signIn(address(), 'anna', password);
    await expect(sign).rejects.toThrow(SyncProblem);
    await expect(sign).rejects.toThrow(message);
    expect(service.account).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(platform.requests.filter((request) => !request.endsWith('/_session') && request !== 'GET /')).toEqual([]);
    expect(await db.rawQuery('SELECT * FROM sync_outbox')).toEqual([]);
  });

  it('signs in without keeping the password, syncs what the device has, and signing out keeps every record', async () => {
    const { service, store, db, platform } = await device();
    await answer({ db }, 'apple', { time: Date.now(), queue: 0 });
    await service.signIn(server.url, ' anna ', 'secret');
    expect(service.account).toEqual({ server: server.url, user: 'anna' });
    expect(JSON.stringify(store.toJSON())).not.toContain('secret');
    await service.syncNow();
    expect(service.message).toBeNull();
    expect(service.lastSyncTime).not.toBeNull();
    expect((await server.documents('userdb-616e6e61')).map((doc) => doc._id)).toContain('entry:apple');

    await service.signOut();
    expect(service.account).toBeNull();
    expect(service.state).toBe('signedOut');
    expect(store.containsKey('auth.token')).toBe(false);
    // The local replica goes with the account; the database keeps every record.
    expect((await platform.openStore('lumidex-sync').changes(null, 10)).docs).toEqual([]);
    expect(await historyOf({ db })).toHaveLength(1);
    await answer({ db }, 'pear', { time: Date.now() + 60_000, queue: 0 });
    expect(await db.rawQuery('SELECT * FROM sync_outbox')).toEqual([]);
  });

  it('does not send back a setting or book it took from another device', async () => {
    const { service, rows, host } = await device();
    await service.signIn(server.url, 'anna', 'secret');
    await service.syncNow();
    const recorded = vi.spyOn(rows, 'recordChange');
    const applySettings = host.applySettings.bind(host);
    // The controller tells of every settings change it stores, those from sync included.
    host.applySettings = async (value) => {
      await applySettings(value);
      service.recordChange('settings');
    };
    const other = await device();
    other.host.value = { newLimit: 40 };
    await other.service.signIn(server.url, 'anna', 'secret');
    await other.service.syncNow();
    await service.syncNow();
    expect(host.value).toEqual({ newLimit: 40 });
    expect(recorded).not.toHaveBeenCalled();
    // A change made here afterwards is recorded.
    service.recordChange('settings');
    expect(recorded).toHaveBeenCalledWith('settings');
    expect(host.changes).toBeGreaterThan(0);
    service.dispose();
    other.service.dispose();
  });
});
