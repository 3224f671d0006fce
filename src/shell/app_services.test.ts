import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppDatabaseBuilder } from '../database/app';
import { LearnAlarm } from '../features/alarm';
import { BooksProvider } from '../features/books';
import { Glossary } from '../features/glossary';
import { LearnController, LearnWordsManager } from '../features/learn';
import { QuizController } from '../features/quiz';
import { MemoryAssetBundle } from '../dev/testing/memory_asset_bundle';
import { setAssetBundle } from '../platform/asset_bundle';
import { FakeNotificationsPlugin } from '../dev/testing/fake_notifications';
import { fakeAppearance } from '../dev/testing/appearance';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preference_store';
import { setDatabaseFactory } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { Preferences } from '../services/preferences';
import { MANAnalytics } from '../services/man_analytics';
import { SoundEffects } from '../services/sound_effects';
import { CloudApi } from '../services/cloud_api';
import { AppGlobal } from '../view_models/app_global';
import type { ErrorHandler } from '../view_models/error_handler';
import { BackupService } from '../features/backup';
import { Dict, DictionaryKey } from '../features/dict';
import { AppServices } from './app_services';
import { RateMyApp } from './rate_my_app';
import { ErrorHandlerKey } from './service_keys';
import { TourRecord } from './tour_record';

/** A preference store that remembers which keys were read. */
class ReadRecordingStore extends MemoryPreferenceStore {
  readonly reads: string[] = [];
  override getString(key: string) {
    this.reads.push(key);
    return super.getString(key);
  }
  override getBool(key: string) {
    this.reads.push(key);
    return super.getBool(key);
  }
  override getInt(key: string) {
    this.reads.push(key);
    return super.getInt(key);
  }
}

const errorHandler: ErrorHandler = { handle: () => {}, getMessageForPresent: () => '' };

async function shell(stored: Record<string, PreferenceValue> = {}) {
  setDatabaseFactory(await NodeDatabaseFactory.create());
  setAssetBundle(new MemoryAssetBundle({}));
  const database = await new AppDatabaseBuilder().build();
  const store = new ReadRecordingStore(stored);
  // Analytics over a channel that answers every call; only its start is looked at.
  const analytics = new MANAnalytics({ invokeMethod: async <T>() => undefined as T });
  vi.spyOn(analytics, 'init');
  const notificationsPlugin = new FakeNotificationsPlugin();
  const appGlobal = new AppGlobal(store);
  const services = new AppServices(
    { database, sharedPreferences: store, notificationsPlugin, appearance: fakeAppearance(store), appGlobal },
    errorHandler,
    analytics,
  );
  return { services, store, analytics, notificationsPlugin, appGlobal };
}

/** Lets the controller's asynchronous planning finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AppServices', () => {
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The sound effects' player is an audio element, which Node does not have.
    vi.stubGlobal(
      'Audio',
      class {
        preload = '';
        volume = 1;
      },
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('before the first initialisation nothing exists and analytics is not started', async () => {
    const { services, analytics } = await shell();
    expect(services.servicesInitialized).toBe(false);
    expect(services.scope).toBeNull();
    services.onResume();
    expect(analytics.init).not.toHaveBeenCalled();
  });

  it('creates the services once, however often the shell is built again', async () => {
    const { services, analytics } = await shell();
    const onFirst = vi.fn();
    const scope = services.initialize(onFirst);
    const controller = scope.get(LearnController);

    expect(services.initialize(onFirst)).toBe(scope);
    expect(services.initialize()).toBe(scope);

    expect(onFirst).toHaveBeenCalledOnce();
    expect(analytics.init).toHaveBeenCalledOnce();
    expect(scope.get(LearnController)).toBe(controller);
    expect(debug.mock.calls.filter(([line]) => line === 'app services initialized.')).toHaveLength(1);
    await settle();
  });

  it('provides every service by type, the "on first use" ones created on their first lookup and kept', async () => {
    const { services, appGlobal } = await shell();
    const scope = services.initialize();
    expect(scope.get(ErrorHandlerKey)).toBe(errorHandler);
    expect(scope.get(Preferences)).toBeInstanceOf(Preferences);
    expect(scope.get(AppGlobal)).toBe(appGlobal);
    expect(scope.get(DictionaryKey)).toBe(Dict);
    // The reminder is looked up at once: start-up schedules it again.
    expect(scope.isCreated(LearnAlarm)).toBe(true);
    for (const type of [
      LearnWordsManager,
      LearnController,
      BooksProvider,
      Glossary,
      QuizController,
      SoundEffects,
      BackupService,
    ]) {
      expect(scope.isCreated(type)).toBe(false);
      const service = scope.get<object>(type);
      expect(service).toBeInstanceOf(type);
      expect(scope.get<object>(type)).toBe(service);
    }
    await settle();
  });

  it('QuizController reads its preference keys only when a screen looks it up', async () => {
    const { services, store } = await shell();
    const scope = services.initialize();
    scope.get(LearnController);
    scope.get(SoundEffects);
    expect(store.reads).not.toEqual(expect.arrayContaining([expect.stringMatching(/quiz/)]));
    scope.get(QuizController);
    expect(store.reads).toEqual(expect.arrayContaining(['nullquiz.settings', 'nullquiz.last']));
    await settle();
  });

  it.each([
    ['on, permission granted: the stored reminders are scheduled again', true, true, [110, 114], false],
    ['on, permission withdrawn: none is scheduled and the reminder reads as withdrawn', true, false, [], true],
    ['off: nothing is scheduled', false, true, [], false],
  ])('at start-up with reminders %s', async (_case, enabled, granted, pending, withdrawn) => {
    const { services, notificationsPlugin } = await shell({
      'nulllearn.alarm_enabled': enabled,
      'nulllearn.alarm_days': JSON.stringify([true, false, false, false, true, false, false]),
    });
    notificationsPlugin.permissionGranted = granted;
    const alarm = services.initialize().get(LearnAlarm);
    await settle();
    expect([...notificationsPlugin.pending.keys()]).toEqual(pending);
    expect(notificationsPlugin.callsOf('requestPermission')).toEqual([]);
    expect(alarm.permissionWithdrawn).toBe(withdrawn);
  });

  it('resets the learning controller on its first lookup and whenever the words manager notifies', async () => {
    const { services } = await shell();
    const scope = services.initialize();
    const reset = vi.spyOn(LearnController.prototype, 'reset');
    const manager = scope.get(LearnWordsManager);
    manager.notifyListeners();
    expect(reset).not.toHaveBeenCalled();

    scope.get(LearnController);
    scope.get(LearnController);
    expect(reset).toHaveBeenCalledTimes(1);

    manager.notifyListeners();
    manager.notifyListeners();
    expect(reset).toHaveBeenCalledTimes(3);
    await settle();
  });

  it("coming back to the foreground starts a new learning day once the plan's day is over", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 4, 1, 22, 0, 0));
      const { services } = await shell();
      const controller = services.initialize().get(LearnController);
      await settle();
      const reset = vi.spyOn(controller, 'reset');

      services.onResume();
      await settle();
      expect(reset).not.toHaveBeenCalled();

      vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 1));
      services.onResume();
      await settle();
      expect(reset).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * What the screens see of every preference: each reader created as the application creates it,
 * and every value it offers read, the learning plan included.
 */
async function everythingRead(stored: Record<string, PreferenceValue>) {
  const { services, store, appGlobal: global } = await shell(stored);
  new CloudApi(store);
  const scope = services.initialize();
  const alarm = scope.get(LearnAlarm);
  const quiz = scope.get(QuizController);
  const controller = scope.get(LearnController);
  await controller.reset();
  const rating = new RateMyApp(store);
  await rating.init();
  const { settings } = controller;
  return {
    privacyAccepted: global.privacyAccepted,
    book: global.book,
    muted: scope.get(SoundEffects).isMuted,
    alarm: [alarm.enabled, alarm.enabledDaysMask, alarm.hour, alarm.minute],
    learnSettings: [
      settings.newLimit,
      settings.reviewLimit,
      settings.learnShuffle,
      settings.autoplay,
      settings.learningDelays,
      settings.lapseLearningDelay,
      settings.learnCollapseOffset,
      settings.reviewIntervalInit,
      settings.earlyReviewIntervalInit,
      settings.reviewScaleInit,
      settings.reviewAdwardScale,
      settings.maxReviewInterval,
      settings.minLapseInterval,
      settings.lapseReviewScale,
      settings.dayCutOffset,
    ],
    plan: controller.mainQueue,
    quiz: [quiz.settings, quiz.last],
    toursShown: [...new TourRecord(scope.get(Preferences)).shown()],
    rating: rating.shouldOpenDialog,
  };
}

describe('a wrongly typed value under any preference key', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal('Audio', class {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const json = (value: unknown) => JSON.stringify(value);
  it.each<[string, PreferenceValue]>([
    ['privacy.accepted', 'yes'],
    ['privacy.accepted', 1],
    ['global.book', 7],
    ['global.book', false],
    ['nulllearn.settings', true],
    ['nulllearn.settings', '{broken'],
    ['nulllearn.settings', json([20])],
    ['nulllearn.settings', json({ learningDelays: 'x' })],
    ['nulllearn.settings', json({ learningDelays: [1, 'x'] })],
    ['nulllearn.settings', json({ newLimit: 'abc' })],
    ['nulllearn.settings', json({ newLimit: null, reviewLimit: 1.5, learnShuffle: 'no', autoplay: 0 })],
    ['nulllearn.settings', json({ reviewScaleInit: '2.5', dayCutOffset: '4', lapseReviewScale: 0.5 })],
    ['nulllearn.alarm_enabled', 'yes'],
    ['nulllearn.alarm_days', json([true, false])],
    ['nulllearn.alarm_days', 'x'],
    ['nulllearn.alarm_days', true],
    ['nulllearn.alarm_hour', 'x'],
    ['nulllearn.alarm_hour', 7.5],
    ['nulllearn.alarm_minute', '05'],
    ['nullsound_effects.muted', 'x'],
    ['nullquiz.settings', json({ maxlimit: 'x' })],
    ['nullquiz.settings', 3],
    ['nullquiz.last', json({ score: 'x' })],
    ['nullquiz.last', '{broken'],
    ['nulltour.shown', json({ a: 1 })],
    ['nulltour.shown', 5],
    ['rateMyApp_minimumDate', 'x'],
    ['rateMyApp_launches', 2.5],
    ['rateMyApp_doNotOpenAgain', 'x'],
    ['auth.token', 5],
    ['auth.token', json({ access: 1 })],
  ])('%s = %j reads as the default, and is logged', async (key, value) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const defaults = await everythingRead({});
    expect(log).not.toHaveBeenCalled();

    expect(await everythingRead({ [key]: value })).toEqual(defaults);
    expect(log).toHaveBeenCalled();
  });
});
