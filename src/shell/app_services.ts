import { LearnEntriesRepository } from '../core/repositories/learn_entries';
import { LearnStatsRepository } from '../core/repositories/learn_stats';
import { NewListsRepository } from '../core/repositories/new_lists';
import { NewWordsRepository } from '../core/repositories/new_words';
import { ReviewLogRepository } from '../core/repositories/review_log';
import { AnswerHistoryRepository } from '../core/repositories/answer_history';
import { WorkloadEntriesRepository } from '../core/repositories/workload_entries';
import { MemoryFitter } from '../features/memory_fit/memory_fitter';
import { startFitWorker } from './fit_worker';
import { VocabsRepository } from '../core/repositories/vocabs';
import { LearnAlarm } from '../features/alarm/learn_alarm';
import { BackupService, type DeviceStateKeeper } from '../features/backup/backup_service';
import { BooksProvider } from '../features/books/books_provider';
import { defaultListTitle, Glossary } from '../features/glossary/glossary';
import { LearnController } from '../features/learn/controller';
import { DailyGoal } from '../features/learn/daily_goal';
import { PracticeChoice } from '../features/learn/practice_choice';
import { LearnWordsManager } from '../features/learn/words_manager';
import { QuizController } from '../features/quiz/quiz_controller';
import { deviceFileFolder } from '../platform/file_folder';
import type { NotificationsPlugin } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preference_store';
import { databaseFactory } from '../platform/sqlite';
import type { Database } from '../platform/sqlite/types';
import { Appearance } from '../services/appearance';
import { MANAnalytics } from '../services/man_analytics';
import { Preferences } from '../services/preferences';
import { SoundEffects } from '../services/sound_effects';
import { printError, ProgrammingError } from '../utils/error';
import type { ErrorHandler } from '../view_models/error_handler';
import { ServiceScope } from './service_scope';
import { ErrorHandlerKey } from './service_keys';
import { provideDeviceServices } from './device_services';
import { SyncRowsRepository } from '../core/repositories/sync_rows';
import { switchBook } from '../features/learn/book_switch';
import { SyncService } from '../features/sync/sync_service';
import type { SyncPlatform } from '../platform/sync_store';
import type { CloudApi } from '../services/cloud_api';
import type { AppGlobal } from '../view_models/app_global';

/** The folder of the snapshots on the device. */
const backupFolderName = 'lumidex-backups';

/** What start-up hands the shell. */
export interface ShellPlatform {
  database: Database;
  sharedPreferences: PreferenceStore;
  notificationsPlugin: NotificationsPlugin;
  /** The learner's colours, which the privacy screen already shows. */
  appearance: Appearance;
  /** What syncing with the learner's other devices needs; without it the app does not sync. */
  sync?: { appGlobal: AppGlobal; cloudApi: CloudApi; loadPlatform: () => Promise<SyncPlatform> };
  /** The learner's data was replaced (a restore): the shell builds its services and screens afresh. */
  onDataReplaced?: () => void;
}

/** A field that is assigned once; a second assignment is a broken contract. */
class Once<T> {
  private _value: T | undefined;

  constructor(private readonly _name: string) {}

  get value(): T {
    if (this._value === undefined) throw new ProgrammingError(`${this._name} is used before it was created`);
    return this._value;
  }

  get isSet(): boolean {
    return this._value !== undefined;
  }

  set value(value: T) {
    if (this._value !== undefined) throw new ProgrammingError(`${this._name} is assigned twice`);
    this._value = value;
  }
}

/**
 * The services of the application shell. Nothing exists until the privacy policy is accepted;
 * then `initialize` creates, once, the typed preferences, the repositories over the one
 * database connection and the single learning controller, and the service scope every screen
 * looks its services up in.
 */
export class AppServices {
  private readonly _prefs = new Once<Preferences>('prefs');
  private readonly _vocabsRepo = new Once<VocabsRepository>('vocabsRepo');
  private readonly _learnEntriesRepo = new Once<LearnEntriesRepository>('learnEntriesRepo');
  private readonly _learnStatsRepo = new Once<LearnStatsRepository>('learnStatsRepo');
  private readonly _newWordsRepo = new Once<NewWordsRepository>('newWordsRepo');
  private readonly _newListsRepo = new Once<NewListsRepository>('newListsRepo');
  private readonly _reviewLogRepo = new Once<ReviewLogRepository>('reviewLogRepo');
  private readonly _learnController = new Once<LearnController>('learnController');
  private _servicesInitialized = false;
  private _scope: ServiceScope | null = null;

  constructor(
    private readonly _platform: ShellPlatform,
    private readonly _errorHandler: ErrorHandler,
    private readonly _analytics: MANAnalytics = MANAnalytics.getInstance(),
  ) {}

  get servicesInitialized(): boolean {
    return this._servicesInitialized;
  }

  get prefs(): Preferences {
    return this._prefs.value;
  }
  set prefs(value: Preferences) {
    this._prefs.value = value;
  }
  get vocabsRepo(): VocabsRepository {
    return this._vocabsRepo.value;
  }
  set vocabsRepo(value: VocabsRepository) {
    this._vocabsRepo.value = value;
  }
  get learnEntriesRepo(): LearnEntriesRepository {
    return this._learnEntriesRepo.value;
  }
  set learnEntriesRepo(value: LearnEntriesRepository) {
    this._learnEntriesRepo.value = value;
  }
  get learnStatsRepo(): LearnStatsRepository {
    return this._learnStatsRepo.value;
  }
  set learnStatsRepo(value: LearnStatsRepository) {
    this._learnStatsRepo.value = value;
  }
  get newWordsRepo(): NewWordsRepository {
    return this._newWordsRepo.value;
  }
  set newWordsRepo(value: NewWordsRepository) {
    this._newWordsRepo.value = value;
  }
  get newListsRepo(): NewListsRepository {
    return this._newListsRepo.value;
  }
  set newListsRepo(value: NewListsRepository) {
    this._newListsRepo.value = value;
  }
  get reviewLogRepo(): ReviewLogRepository {
    return this._reviewLogRepo.value;
  }
  set reviewLogRepo(value: ReviewLogRepository) {
    this._reviewLogRepo.value = value;
  }
  get learnController(): LearnController {
    return this._learnController.value;
  }
  set learnController(value: LearnController) {
    this._learnController.value = value;
  }

  /** The service scope, once the services exist. */
  get scope(): ServiceScope | null {
    return this._scope;
  }

  /**
   * Creates the services on the first call (after the privacy policy was accepted) and gives
   * the scope; later calls give the same scope. `onFirst` runs once, before the services are
   * created (the shell schedules its rating prompt there).
   */
  initialize(onFirst?: () => void): ServiceScope {
    if (this._servicesInitialized) return this._scope!;
    this._servicesInitialized = true;
    // Nothing waits for analytics: reports made before its answer are dropped.
    this._analytics.init().catch((error: unknown) => printError('[analytics] init', error));
    onFirst?.();
    const { database, sharedPreferences } = this._platform;
    this.prefs = new Preferences(sharedPreferences);
    this.vocabsRepo = new VocabsRepository(database);
    this.learnEntriesRepo = new LearnEntriesRepository(database);
    this.learnStatsRepo = new LearnStatsRepository(database);
    this.newWordsRepo = new NewWordsRepository(database);
    this.newListsRepo = new NewListsRepository(database);
    this.reviewLogRepo = new ReviewLogRepository(database);
    this.learnController = new LearnController(
      this.prefs,
      this.learnEntriesRepo,
      this.learnStatsRepo,
      this.reviewLogRepo,
      database,
    );
    console.debug('app services initialized.');
    this._scope = this._buildScope();
    // The device may have lost or outdated the reminders since the last start.
    this._scope
      .get(LearnAlarm)
      .rearm()
      .catch((error: unknown) => printError('[app] re-arm reminders', error));
    if (this._scope.has(SyncService)) this._scope.get(SyncService).start();
    return this._scope;
  }

  /** The application came back to the foreground: a new learning day may have begun. */
  onResume(): void {
    if (!this._learnController.isSet) return;
    this.learnController.resetIfNeeded().catch((error: unknown) => printError('[app] reset learning day', error));
    if (this._scope?.has(SyncService)) this._scope.get(SyncService).onResume();
    this.takeDailySnapshot();
  }

  /** Keeps the day's snapshot of the learner's data, unless this day already has one. */
  takeDailySnapshot(): void {
    if (!this._scope) return;
    this._scope
      .get(BackupService)
      .takeDailySnapshotIfDue()
      .catch((error: unknown) => printError('[app] daily snapshot', error));
  }

  private _buildScope(): ServiceScope {
    const prefs = this.prefs;
    const scope = new ServiceScope();
    scope.value(ErrorHandlerKey, this._errorHandler);
    provideDeviceServices(scope, this._analytics);
    scope.value(Preferences, prefs);
    scope.value(Appearance, this._platform.appearance);
    scope.register(
      LearnWordsManager,
      () =>
        new LearnWordsManager(
          this.vocabsRepo,
          this.learnEntriesRepo,
          this._platform.database,
          () => this.learnController.settings.dayCutOffset * 60,
        ),
      { lazy: true },
    );
    scope.register(LearnAlarm, () => new LearnAlarm(prefs, this._platform.notificationsPlugin), { lazy: true });
    scope.register(LearnController, () => this._provideLearnController(scope), { lazy: true });
    scope.register(
      MemoryFitter,
      () =>
        new MemoryFitter(
          scope.get(LearnController),
          new AnswerHistoryRepository(this._platform.database),
          new WorkloadEntriesRepository(this._platform.database),
          startFitWorker,
        ),
      { lazy: true },
    );
    scope.register(PracticeChoice, () => new PracticeChoice(prefs), { lazy: true });
    scope.register(DailyGoal, () => new DailyGoal(scope.get(LearnController), prefs), { lazy: true });
    scope.register(BooksProvider, () => new BooksProvider(), { lazy: true });
    scope.register(Glossary, () => new Glossary(this.newWordsRepo, this.newListsRepo, this._platform.database), {
      lazy: true,
    });
    scope.register(QuizController, () => new QuizController(prefs), { lazy: true });
    scope.register(SoundEffects, () => new SoundEffects(prefs), { lazy: true });
    const sync = this._platform.sync;
    if (sync) scope.register(SyncService, () => this._provideSyncService(scope, sync), { lazy: true });
    // The word details, the home page and the calendar read the review history.
    scope.value(ReviewLogRepository, this.reviewLogRepo);
    scope.register(
      BackupService,
      () =>
        new BackupService({
          factory: databaseFactory(),
          database: this._platform.database,
          preferences: this._platform.sharedPreferences,
          folder: deviceFileFolder(backupFolderName),
          deviceState: this._syncAcrossRestore(scope),
          onRestored: this._platform.onDataReplaced,
        }),
      { lazy: true },
    );
    return scope;
  }

  /**
   * What a restore must keep of this device: its sync identity and its sign-in, which belong
   * to the device, not to the data (see `SyncRowsRepository.adoptRestored`). A device that has
   * recorded nothing of its own is a new installation: the data keeps its own identity there.
   */
  private _syncAcrossRestore(scope: ServiceScope): DeviceStateKeeper<string | null> {
    const rows = new SyncRowsRepository(this._platform.database);
    return {
      read: async () => ((await rows.hasOwnRecords()) ? rows.deviceId() : null),
      give: async (restored, device) => {
        if (scope.isCreated(SyncService)) await scope.get(SyncService).pause();
        const signedIn = this._platform.sync?.cloudApi.account != null;
        await new SyncRowsRepository(restored).adoptRestored(
          device,
          signedIn ? { extra: ['settings', 'book'], defaultTitle: defaultListTitle } : null,
        );
      },
    };
  }

  /** The services of a generation that has ended (the data was restored): nothing of them runs on. */
  dispose(): void {
    if (this._scope?.isCreated(SyncService)) this._scope.get(SyncService).dispose();
  }

  /**
   * The sync service, told of every local change of the learner's records: the settings and
   * the current book where they are stored, the rest after each re-plan (a session's answers)
   * and each word-list change. Another device's book is loaded as a book chosen here is.
   */
  private _provideSyncService(scope: ServiceScope, sync: NonNullable<ShellPlatform['sync']>): SyncService {
    const controller = scope.get(LearnController);
    const glossary = scope.get(Glossary);
    const { appGlobal } = sync;
    const service = new SyncService(
      sync.cloudApi,
      new SyncRowsRepository(this._platform.database),
      this.prefs,
      sync.loadPlatform,
      {
        settings: () => controller.settings.toMap(),
        book: () => appGlobal.book,
        applySettings: (value) => controller.apply(value),
        applyBook: async (book) => {
          // A device never gives its book up; a book this app does not have stays unloaded.
          if (book === null) return;
          const books = scope.get(BooksProvider);
          const meta = await books.findById(book);
          if (!meta) {
            // A book of a newer version of the app: the rest still syncs, and the book comes with an update.
            printError('[sync] book of another device', new Error(`the catalog has no book "${book}"`));
            return;
          }
          await switchBook(meta, await books.loadContents(book), scope.get(LearnWordsManager), appGlobal);
        },
        changed: () => {
          controller.reset().catch((error: unknown) => printError('[sync] re-plan', error));
          glossary.reload().catch((error: unknown) => printError('[sync] reload word lists', error));
        },
      },
    );
    controller.onSettingsApplied = () => service.recordChange('settings');
    appGlobal.onBookChanged = () => service.recordChange('book');
    controller.addListener(() => service.onLocalChange());
    glossary.addListener(() => service.onLocalChange());
    return service;
  }

  /**
   * Hands out the one controller, never a new one. A word book loaded or unloaded changes what
   * there is to learn, so every notification of the words manager makes a new plan.
   */
  private _provideLearnController(scope: ServiceScope): LearnController {
    const controller = this.learnController;
    const reset = () => controller.reset().catch((error: unknown) => printError('[app] reset learn controller', error));
    scope.get(LearnWordsManager).addListener(reset);
    reset();
    return controller;
  }
}
