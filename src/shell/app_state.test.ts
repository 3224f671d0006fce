import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseBuilder } from '../database/app';
import { FakeNotificationsPlugin } from '../dev/testing/fake_notifications';
import { fakeAppearance } from '../dev/testing/appearance';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { setDatabaseFactory } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import type { NativeReview } from '../platform/review';
import { MANAnalytics } from '../services/man_analytics';
import { BackupService } from '../features/backup';
import { LearnController } from '../features/learn';
import { LearnStat } from '../core/entities/learn_stat';
import { LearnStatsRepository } from '../core/repositories/learn_stats';
import { AppGlobal } from '../view_models/app_global';
import { LumidexAppState, type ShellEnvironment } from './app_state';

const day = 24 * 60 * 60 * 1000;

/** A store where the user has launched the app twice, the first time over a day ago. */
function storeDueForRating(extra: Record<string, number | boolean> = {}) {
  return new MemoryPreferenceStore({ rateMyApp_minimumDate: Date.now() - 1000, rateMyApp_launches: 2, ...extra });
}

/** A day with a word studied, as a finished session leaves it. */
const studied = (date: Date) => new LearnStat(date, 1, 0, 0, 30);

async function appState(
  store: MemoryPreferenceStore,
  env: Partial<ShellEnvironment> = {},
  { studiedToday = true }: { studiedToday?: boolean } = {},
) {
  setDatabaseFactory(await NodeDatabaseFactory.create());
  const database = await new AppDatabaseBuilder().build();
  if (studiedToday) await new LearnStatsRepository(database).save(studied(new Date()));
  const frames: (() => void)[] = [];
  const environment: ShellEnvironment = {
    afterNextFrame: (callback) => frames.push(callback),
    showErrorDialog: vi.fn(async () => {}),
    showRatingDialog: vi.fn(async () => 'later' as const),
    nativeReview: () => null,
    openStorePage: vi.fn(async () => true),
    analytics: new MANAnalytics({ invokeMethod: async <T>() => undefined as T }),
    ...env,
  };
  const state = new LumidexAppState(
    {
      database,
      sharedPreferences: store,
      notificationsPlugin: new FakeNotificationsPlugin(),
      appearance: fakeAppearance(store),
      appGlobal: new AppGlobal(store),
    },
    environment,
  );
  /** Draws the pending frame and lets the prompt's work finish, the day's first plan included. */
  const drawFrame = async () => {
    for (const frame of frames.splice(0)) frame();
    const scope = state.services.scope;
    if (scope) await vi.waitFor(() => expect(scope.get(LearnController).mainQueue).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  return { state, environment, drawFrame, database };
}

describe('LumidexAppState', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('before the privacy policy is accepted builds no services and schedules no prompt', async () => {
    const { state, environment, drawFrame } = await appState(storeDueForRating());
    state.mount();
    expect(state.build(false)).toBeNull();
    await drawFrame();
    expect(state.services.servicesInitialized).toBe(false);
    expect(environment.showRatingDialog).not.toHaveBeenCalled();
  });

  it('the first build after acceptance counts a launch and prompts once the conditions are met', async () => {
    const store = storeDueForRating();
    const { state, environment, drawFrame } = await appState(store);
    state.mount();
    const scope = state.build(true);
    expect(state.build(true)).toBe(scope);
    await drawFrame();
    expect(store.getInt('rateMyApp_launches')).toBe(3 - 10);
    expect(environment.showRatingDialog).toHaveBeenCalledOnce();
  });

  it('never prompts before the day’s first study, and prompts once a session has given the day one', async () => {
    const store = storeDueForRating();
    const { state, environment, drawFrame, database } = await appState(store, {}, { studiedToday: false });
    state.mount();
    state.build(true);
    await drawFrame();
    expect(environment.showRatingDialog).not.toHaveBeenCalled();
    // A session ends: its answers are stored, then the controller plans the day again.
    await new LearnStatsRepository(database).save(studied(new Date()));
    await state.services.scope!.get(LearnController).reset();
    await vi.waitFor(() => expect(environment.showRatingDialog).toHaveBeenCalledOnce());
  });

  it('"RATE" opens the store page and the prompt never comes back', async () => {
    const store = storeDueForRating();
    const { state, environment, drawFrame } = await appState(store, {
      showRatingDialog: vi.fn(async () => 'rate' as const),
    });
    state.mount();
    state.build(true);
    await drawFrame();
    expect(environment.openStorePage).toHaveBeenCalledOnce();
    expect(store.getBool('rateMyApp_doNotOpenAgain')).toBe(true);
  });

  it('a dialog closed without a choice changes nothing', async () => {
    const store = storeDueForRating();
    const { state, drawFrame } = await appState(store, { showRatingDialog: async () => null });
    state.mount();
    state.build(true);
    await drawFrame();
    expect(store.getInt('rateMyApp_launches')).toBe(3);
    expect(store.getBool('rateMyApp_doNotOpenAgain')).toBeNull();
  });

  it.each([
    ['too few launches', { rateMyApp_launches: 0 }],
    ['declined before', { rateMyApp_doNotOpenAgain: true }],
    ['before the minimum date', { rateMyApp_minimumDate: Date.now() + day }],
  ])('no prompt with %s', async (_case, values) => {
    const { state, environment, drawFrame } = await appState(storeDueForRating(values));
    state.mount();
    state.build(true);
    await drawFrame();
    expect(environment.showRatingDialog).not.toHaveBeenCalled();
  });

  it('the prompt is skipped silently when the shell is gone by the next frame', async () => {
    const store = storeDueForRating();
    const { state, environment, drawFrame } = await appState(store);
    state.mount();
    state.build(true);
    state.unmount();
    await drawFrame();
    expect(environment.showRatingDialog).not.toHaveBeenCalled();
    expect(store.getInt('rateMyApp_launches')).toBe(2);
  });

  it('where the platform has its own review dialog it is requested instead, and counts as "maybe later"', async () => {
    const store = storeDueForRating();
    const review: NativeReview = { request: vi.fn(async () => {}) };
    const { state, environment, drawFrame } = await appState(store, { nativeReview: () => review });
    state.mount();
    state.build(true);
    await drawFrame();
    expect(review.request).toHaveBeenCalledOnce();
    expect(environment.showRatingDialog).not.toHaveBeenCalled();
    expect(store.getInt('rateMyApp_launches')).toBe(3 - 10);
  });

  it('tells a network failure from other errors in its message', async () => {
    const { state } = await appState(new MemoryPreferenceStore());
    expect(state.getMessageForPresent(new TypeError('Failed to fetch'))).toBe('网络请求失败，请检查网络连接后重试');
    expect(state.getMessageForPresent('请开启通知权限后重试')).toBe('请开启通知权限后重试');
  });

  it('takes the day’s snapshot once the application has settled after its first build, not before', async () => {
    const settled: (() => void)[] = [];
    const { state } = await appState(new MemoryPreferenceStore(), {
      whenSettled: (callback) => settled.push(callback),
    });
    state.mount();
    const scope = state.build(true)!;
    state.build(true);
    const backups = scope.get(BackupService);
    expect(await backups.snapshots()).toEqual([]);
    expect(settled).toHaveLength(1);
    settled[0]();
    await vi.waitFor(async () => expect(await backups.snapshots()).toMatchObject([{ kind: 'daily' }]));
  });

  it('a new generation (the data was restored) builds services that read the restored settings, and counts no launch', async () => {
    const store = storeDueForRating();
    const { state, environment, drawFrame } = await appState(store);
    state.mount();
    const first = state.build(true, 0)!;
    await drawFrame();
    const launches = store.getInt('rateMyApp_launches');
    expect(first.get(LearnController).settings.newLimit).not.toBe(7);

    await store.setString('nulllearn.settings', '{"newLimit":7}');
    const second = state.build(true, 1)!;
    await drawFrame();
    expect(second).not.toBe(first);
    expect(state.build(true, 1)).toBe(second);
    expect(second.get(LearnController).settings.newLimit).toBe(7);
    expect(store.getInt('rateMyApp_launches')).toBe(launches);
    expect(environment.showRatingDialog).toHaveBeenCalledTimes(1);
  });
});
