import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { shelfKind } from '../../core/entities/sync_kinds';
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { answer, historyOf, openDeviceDatabase } from '../../dev/testing/sync_database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { nodeSyncPlatform, type NodeSyncPlatform } from '../../platform/sync_store_node';
import { startSyncTestServer, type SyncTestServer } from '../../dev/testing/sync_test_server';
import { CloudApi } from '../../services/cloud_api';
import { Preferences } from '../../services/preferences';
import { SyncProblem } from './sync_account';
import { SyncService, type SyncHost, type SyncTiming } from './sync_service';
import { MemoryPreferenceRecords } from '../../dev/testing/sync';

let server: SyncTestServer;

beforeAll(async () => {
  server = await startSyncTestServer();
  await server.addLearner('anna', 'secret');
});

afterAll(async () => {
  await server?.close();
});

async function device({ requestTimeout, timing }: { requestTimeout?: number; timing?: Partial<SyncTiming> } = {}) {
  const db = await openDeviceDatabase();
  const store = new MemoryPreferenceStore();
  const platform: NodeSyncPlatform = nodeSyncPlatform({ requestTimeout });
  const records = new MemoryPreferenceRecords();
  const host: MemoryPreferenceRecords & SyncHost & { changes: number } = Object.assign(records, {
    changes: 0,
    changed() {
      host.changes += 1;
    },
  });
  const rows = new SyncRowsRepository(db);
  const service = new SyncService(
    new CloudApi(store),
    rows,
    new Preferences(store),
    async () => platform,
    host,
    timing,
  );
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
    expect((await server.documents('userdb-616e6e61')).map((doc) => doc._id)).toContain(shelfKind.idOfWord('apple'));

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

  describe('a server that falls silent or goes away', () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    beforeAll(() => void process.on('unhandledRejection', onUnhandled));
    afterAll(() => void process.off('unhandledRejection', onUnhandled));
    afterEach(() => {
      server.release();
      expect(unhandled).toEqual([]);
    });

    it('a sign-in the server never answers ends in 登录超时, with nothing kept', async () => {
      const { service, store } = await device({ requestTimeout: 300 });
      server.hold();
      await expect(service.signIn(server.url, 'anna', 'secret')).rejects.toThrow(
        '登录超时：服务器长时间没有响应，请稍后再试',
      );
      expect(service.account).toBeNull();
      expect(store.keys()).toEqual([]);
    });

    it('a sync the server never answers ends in 同步超时, and the next one completes once it answers', async () => {
      const { service, db } = await device({ requestTimeout: 300, timing: { retryFirst: 60_000 } });
      await service.signIn(server.url, 'anna', 'secret');
      await service.syncNow();
      await answer({ db }, 'plum', { time: Date.now(), queue: 0 });
      server.hold();
      await service.syncNow();
      expect(server.held).toBeGreaterThan(0);
      expect(service.state).toBe('idle');
      expect(service.message).toBe('同步超时：服务器长时间没有响应，请稍后再试');
      server.release();
      await service.syncNow();
      expect(service.message).toBeNull();
      expect((await server.documents('userdb-616e6e61')).map((doc) => doc._id)).toContain(shelfKind.idOfWord('plum'));
      service.dispose();
    });

    it('a sync tried again by itself on a silent server leaves 立即同步 to the learner', async () => {
      const { service } = await device({ requestTimeout: 300, timing: { retryFirst: 40, retryLongest: 40 } });
      await service.signIn(server.url, 'anna', 'secret');
      await service.syncNow();
      server.hold();
      const asked = service.syncNow();
      expect(service.syncAsked).toBe(true);
      await asked;
      expect([service.message, service.syncAsked]).toEqual(['同步超时：服务器长时间没有响应，请稍后再试', false]);
      // The retry that follows runs on its own; the learner's button is not taken by it.
      await vi.waitFor(() => expect(service.state).toBe('syncing'));
      expect(service.syncAsked).toBe(false);
      // Pressed while that retry waits on the silent server: the press ends with it, not one
      // time-out later.
      let started = 0;
      let wasSyncing = true;
      const countStarts = () => {
        if (service.state === 'syncing' && !wasSyncing) started += 1;
        wasSyncing = service.state === 'syncing';
      };
      service.addListener(countStarts);
      await service.syncNow();
      service.removeListener(countStarts);
      expect([service.message, started]).toEqual(['同步超时：服务器长时间没有响应，请稍后再试', 0]);
      // Stopped before the server lets its held connections go, so no request of this service is
      // under way when they close.
      service.dispose();
    });

    it('the server going away while the app follows it is shown, and tried again later at each failure', async () => {
      const { service } = await device({ timing: { retryFirst: 40, retryLongest: 160 } });
      await service.signIn(server.url, 'anna', 'secret');
      await vi.waitFor(() => expect(service.lastSyncTime).not.toBeNull());
      const starts: number[] = [];
      service.addListener(() => {
        if (service.state === 'syncing' && starts.length < 5) starts.push(performance.now());
      });
      await server.stop();
      try {
        // The live feed fails, and with it each sync tried after it.
        await vi.waitFor(() => expect(starts.length).toBe(5), { timeout: 10_000 });
        expect(service.message).toBe('无法连接同步服务器，请检查服务器地址或稍后再试');
      } finally {
        await server.start();
      }
      // Each wait at least as long as its turn asks: twice the one before, up to the longest.
      const waits = starts.slice(1).map((start, i) => start - starts[i]);
      for (const [i, least] of [80, 160, 160].entries()) expect(waits[i + 1]).toBeGreaterThanOrEqual(least - 5);
      await service.syncNow();
      expect(service.message).toBeNull();
      service.dispose();
    });
  });
});
