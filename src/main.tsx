import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/colors.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { LumidexApp } from './app';
import { preloadFirstScreens } from './router/routes';
import { AppDatabaseBuilder } from './database/app';
import { adoptRenamedHeadwords } from './database/renamed_headwords';
import { Dict } from './features/dict/dict';
import { setLocaleMessages } from './l10n/timeago';
import { TimeagoZh } from './l10n/timeago_zh';
import { BrowserAssetBundle, setAssetBundle } from './platform/asset_bundle';
import { createNotificationsPlugin, type NotificationsPlugin } from './platform/notifications';
import { documentColorScheme } from './platform/color_scheme';
import { loadPreferenceStore, type PreferenceStore } from './platform/preference_store';
import { createBrowserDatabaseFactory } from './platform/sqlite/browser';
import { setDatabaseFactory } from './platform/sqlite/index';
import type { Database, DatabaseFactory } from './platform/sqlite/types';
import type { SyncPlatform } from './platform/sync_store';
import { Splash } from './screens/startup/splash';
import { StartupErrorScreen } from './screens/startup/startup_error';
import type { StartupStage } from './screens/startup/startup_reason';
import { Appearance } from './services/appearance';
import { CloudApi } from './services/cloud_api';
import { Preferences } from './services/preferences';
import { GlobalScope } from './shell/global_scope';
import { printError } from './utils/error';
import { appLocale } from './utils/l10n';
import { AppGlobal } from './view_models/app_global';

setupIonicReact({ mode: 'md' });

/** A start-up step failed; the page says which one and offers to try again. */
class StartupFailure extends Error {
  constructor(
    readonly stage: StartupStage,
    readonly error: unknown,
  ) {
    super(`start-up failed at ${stage}`, { cause: error });
  }
}

async function step<T>(stage: StartupStage, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // A step that waited for an earlier one fails at the earlier one's stage.
    throw error instanceof StartupFailure ? error : new StartupFailure(stage, error);
  }
}

/**
 * Both results once both have settled, or the first failure: a retry must not start while a
 * step of the failed attempt is still running (a second database worker would find the lock taken).
 */
async function settledBoth<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'rejected') throw first.reason;
  if (second.status === 'rejected') throw second.reason;
  return [first.value, second.value];
}

async function _initLocalNotifications(): Promise<NotificationsPlugin> {
  const plugin = createNotificationsPlugin();
  // Nothing waits for the service: reminders are scheduled long after it is ready.
  plugin.initialize().catch((error: unknown) => printError('[main] local notifications init', error));
  return plugin;
}

/**
 * What a retry keeps. The database worker holds the one lock on the databases for its life, so
 * a second worker of this same page would find them locked: once started, it is kept, and so
 * are the preference store and the application database that already opened through it, and
 * the learner's colours, which follow the system from their start.
 */
interface Opened {
  factory?: DatabaseFactory;
  sharedPreferences?: PreferenceStore;
  database?: Database;
  appearance?: Appearance;
}

async function main(): Promise<void> {
  // 1. The Chinese relative-time phrases.
  setLocaleMessages(appLocale, new TimeagoZh());
  // 2. The time-zone database: the browser's Intl carries the full one, so nothing is loaded.
  // 3. The interface binding: the React root, which shows the splash until start-up is done.
  const root = createRoot(document.getElementById('root')!);
  root.render(<Splash />);
  // 4. Local notifications, initialising in the background.
  const notificationsPlugin = await _initLocalNotifications();

  const opened: Opened = {};
  const start = async (): Promise<void> => {
    root.render(<Splash />);
    try {
      await _startInterface(root, opened, notificationsPlugin);
    } catch (failure) {
      const { stage, error } =
        failure instanceof StartupFailure ? failure : { stage: 'database' as const, error: failure };
      printError(`[main] start-up: ${stage}`, error);
      root.render(<StartupErrorScreen stage={stage} error={error} onRetry={() => void start()} />);
    }
  };
  await start();
}

async function _startInterface(root: Root, opened: Opened, notificationsPlugin: NotificationsPlugin): Promise<void> {
  // The first screens' code loads while the stores open, so the first page shows as soon as
  // start-up is done.
  const firstScreens = preloadFirstScreens();

  // The database worker, which fails at once when another window of the application owns the
  // databases.
  const factory = step('database', async () => {
    opened.factory ??= await createBrowserDatabaseFactory();
    setDatabaseFactory(opened.factory);
    setAssetBundle(new BrowserAssetBundle());
    return opened.factory;
  });
  // 5, 6. The preference store, loaded in full (in a browser a database of the worker; on a
  // phone the system's store, which loads while the worker starts), and the application
  // database, opening side by side.
  const preferencesLoaded = step('preferences', async () => {
    opened.sharedPreferences ??= await loadPreferenceStore(() => factory);
    return opened.sharedPreferences;
  });
  const databaseOpened = step('database', async () => {
    await factory;
    opened.database ??= await new AppDatabaseBuilder().build();
    return opened.database;
  });
  const [sharedPreferences, database] = await settledBoth(preferencesLoaded, databaseOpened);
  // The learner's colours, from the first screen on (the privacy screen too).
  opened.appearance ??= new Appearance(new Preferences(sharedPreferences), documentColorScheme());

  // 7, 8. The state every screen may watch, and the cloud client.
  const appGlobal = new AppGlobal(sharedPreferences);
  const cloudApi = new CloudApi(sharedPreferences);

  // 9. The dictionary, copied from the assets on the first run; open before any screen looks a word up.
  await step('dictionary', () => Dict.init());
  // Words the learner stored under a spelling this dictionary no longer ships take its spelling.
  await step('database', async () => adoptRenamedHeadwords(database, await Dict.renamedHeadwords()));

  // 10. The interface.
  // A screen that failed to load is loaded again when it is first shown.
  await firstScreens.catch(() => undefined);
  root.render(
    <GlobalScope appGlobal={appGlobal} cloudApi={cloudApi}>
      <LumidexApp
        database={database}
        sharedPreferences={sharedPreferences}
        notificationsPlugin={notificationsPlugin}
        appearance={opened.appearance}
        sync={{ appGlobal, cloudApi, loadPlatform: _loadSyncPlatform }}
      />
    </GlobalScope>,
  );
}

/** The sync platform (PouchDB) is loaded on first use, outside the first screen's code. */
async function _loadSyncPlatform(): Promise<SyncPlatform> {
  const { browserSyncPlatform } = await import('./platform/sync_store_browser');
  return browserSyncPlatform();
}

void main();
