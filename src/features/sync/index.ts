// Sync with the learner's other devices: the front door, and everything that ties sync to the
// rest of the application.
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { ScopeEvents } from '../../core/scope_events';
import type { ServiceScope } from '../../core/service_scope';
import type { Database } from '../../platform/sqlite/types';
import type { SyncPlatform } from '../../platform/sync_store';
import type { CloudApi } from '../../services/cloud_api';
import { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';
import { AppGlobal } from '../../view_models/app_global';
import { DeviceStateKeeperKey, type DeviceStateKeeper } from '../backup';
import { BooksProvider } from '../books';
import { defaultListTitle, Glossary } from '../glossary';
import { LearnController, LearnWordsManager, switchBook } from '../learn';
import { SyncService } from './sync_service';

export { SyncProblem, type SyncAccount } from './sync_account';
export { SyncService, type SyncState } from './sync_service';

export interface SyncRegistration {
  database: Database;
  /** What syncing needs; without it the application does not sync (a restore still keeps the device's identity). */
  sync?: { cloudApi: CloudApi; loadPlatform: () => Promise<SyncPlatform> };
}

/**
 * Provides the sync service and ties it to the rest: it starts with the scope and again on
 * each return to the foreground, hears of every local change of the learner's records (the
 * settings and the current book where they are stored, the rest when the learning plan is made
 * again — after a session's answers — and at each word-list change), and is paused by a
 * restore, which keeps this device's sync identity and sign-in.
 */
export function register(scope: ServiceScope, platform: SyncRegistration): void {
  const { database, sync } = platform;
  scope.value(DeviceStateKeeperKey, _keptAcrossRestore(scope, database, sync?.cloudApi ?? null));
  if (!sync) return;
  scope.register(SyncService, () => _provideSyncService(scope, database, sync), { lazy: true });
  const events = scope.get(ScopeEvents);
  events.onStarted(() => scope.get(SyncService).start());
  events.onResumed(() => scope.get(SyncService).onResume());
  // A generation that has ended (the data was restored): nothing of its sync runs on.
  events.onEnded(() => {
    if (scope.isCreated(SyncService)) scope.get(SyncService).dispose();
  });
}

/**
 * What a restore must keep of this device: its sync identity and its sign-in, which belong to
 * the device, not to the data (see `SyncRowsRepository.adoptRestored`). A device that has
 * recorded nothing of its own is a new installation: the data keeps its own identity there.
 */
function _keptAcrossRestore(
  scope: ServiceScope,
  database: Database,
  cloudApi: CloudApi | null,
): DeviceStateKeeper<string | null> {
  const rows = new SyncRowsRepository(database);
  return {
    read: async () => ((await rows.hasOwnRecords()) ? rows.deviceId() : null),
    give: async (restored, device) => {
      if (scope.isCreated(SyncService)) await scope.get(SyncService).pause();
      const signedIn = cloudApi?.account != null;
      await new SyncRowsRepository(restored).adoptRestored(
        device,
        signedIn ? { extra: ['settings', 'book'], defaultTitle: defaultListTitle } : null,
      );
    },
  } satisfies DeviceStateKeeper<string | null>;
}

/** The sync service, and the listeners that tell it of the learner's changes. Another device's book is loaded as a book chosen here is. */
function _provideSyncService(
  scope: ServiceScope,
  database: Database,
  sync: NonNullable<SyncRegistration['sync']>,
): SyncService {
  const controller = scope.get(LearnController);
  const glossary = scope.get(Glossary);
  const appGlobal = scope.get(AppGlobal);
  const service = new SyncService(
    sync.cloudApi,
    new SyncRowsRepository(database),
    scope.get(Preferences),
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
  // The path of an answer to sync: the answer's own transaction puts it in the outbox; the
  // controller notifies when the plan is made again (the session was left), and the service
  // sends what waits there two seconds after the last such change.
  controller.addListener(() => service.onLocalChange());
  glossary.addListener(() => service.onLocalChange());
  return service;
}
