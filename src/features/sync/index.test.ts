import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { ScopeEvents } from '../../core/scope_events';
import { ServiceScope } from '../../core/service_scope';
import { answer, openDeviceDatabase } from '../../dev/testing/sync_database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import type { Database } from '../../platform/sqlite';
import { CloudApi } from '../../services/cloud_api';
import { Preferences } from '../../services/preferences';
import { AppGlobal } from '../../view_models/app_global';
import { DeviceStateKeeperKey } from '../backup';
import * as books from '../books';
import * as glossary from '../glossary';
import { Glossary } from '../glossary';
import * as learn from '../learn';
import { LearnController } from '../learn';
import * as sync from '.';
import { SyncService } from '.';

/**
 * A scope with what sync's registration ties it to (learning, the word lists, the books), as
 * the shell builds it; `signedIn` stores an account, `syncs` gives the platform sync needs.
 */
async function scopeOf({ signedIn = true, syncs = true }: { signedIn?: boolean; syncs?: boolean } = {}) {
  const database = await openDeviceDatabase();
  const store = new MemoryPreferenceStore(
    signedIn ? { 'auth.token': JSON.stringify({ server: 'http://127.0.0.1:9', user: 'anna' }) } : {},
  );
  const events = new ScopeEvents();
  const scope = new ServiceScope()
    .value(ScopeEvents, events)
    .value(Preferences, new Preferences(store))
    .value(AppGlobal, new AppGlobal(store));
  books.register(scope);
  learn.register(scope, { database });
  glossary.register(scope, { database });
  const loadPlatform = vi.fn(() => Promise.reject(new Error('no server in this test')));
  sync.register(scope, { database, sync: syncs ? { cloudApi: new CloudApi(store), loadPlatform } : undefined });
  return { scope, events, database };
}

describe("sync's registration", () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Syncs started by the scope's events fail at once (no server) and are only logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, (scope: ServiceScope) => Promise<unknown>, 'settings' | 'book' | null]>([
    ['the plan is made again, as after a session', (scope) => scope.get(LearnController).reset(), null],
    ['a word list is made', (scope) => scope.get(Glossary).createList('旅行'), null],
    ['the learning settings are changed', (scope) => scope.get(LearnController).apply({ newLimit: 7 }), 'settings'],
    ['another book is chosen', (scope) => scope.get(AppGlobal).changeBook('12'), 'book'],
  ])('the sync service hears of it when %s', async (_case, change, recorded) => {
    const { scope } = await scopeOf();
    const service = scope.get(SyncService);
    await vi.waitFor(() => expect(scope.get(LearnController).mainQueue).toBeDefined());
    const local = vi.spyOn(service, 'onLocalChange');
    const record = vi.spyOn(service, 'recordChange').mockResolvedValue(undefined);

    await change(scope);

    if (recorded) expect(record).toHaveBeenCalledWith(recorded);
    else expect(local).toHaveBeenCalled();
    service.dispose();
  });

  it('starts and resumes the service with the scope, and ends it only once it exists', async () => {
    const { scope, events } = await scopeOf();
    const dispose = vi.spyOn(SyncService.prototype, 'dispose');
    events.end();
    expect(scope.isCreated(SyncService)).toBe(false);
    expect(dispose).not.toHaveBeenCalled();

    const start = vi.spyOn(SyncService.prototype, 'start');
    const resume = vi.spyOn(SyncService.prototype, 'onResume');
    events.start();
    events.resume();
    expect(start).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();
    events.end();
    expect(dispose).toHaveBeenCalledOnce();
  });

  it.each([
    ['signed in', { signedIn: true }, true],
    ['signed out', { signedIn: false }, false],
    ['without sync at all', { syncs: false }, false],
  ])(
    'a restore %s gives the restored data this device’s identity, once a running sync is paused',
    async (_case, options, captures) => {
      const { scope, database } = await scopeOf(options);
      const rows = new SyncRowsRepository(database);
      // The device has answered something of its own: it is not a new installation.
      await answer({ db: database }, 'apple', { time: Date.now(), queue: 0 });
      const restored: Database = await openDeviceDatabase();
      const restoredRows = new SyncRowsRepository(restored);
      const ownId = await restoredRows.deviceId();
      const pausedWith: string[] = [];
      if (scope.has(SyncService)) {
        const service = scope.get(SyncService);
        vi.spyOn(service, 'pause').mockImplementation(async () => void pausedWith.push(await restoredRows.deviceId()));
      }
      const keeper = scope.get(DeviceStateKeeperKey);

      const kept = await keeper.read();
      await keeper.give(restored, kept);

      expect(kept).toBe(await rows.deviceId());
      expect(await restoredRows.deviceId()).toBe(kept);
      expect(pausedWith).toEqual(scope.has(SyncService) ? [ownId] : []);
      const capture = await restored.rawQuery("SELECT 1 FROM sync_state WHERE key = 'capture'");
      expect(capture.length > 0).toBe(captures);
    },
  );
});
