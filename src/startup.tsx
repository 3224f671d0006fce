import type { ReactNode } from 'react';
import { FirstPage } from './app';
import type { Database } from './platform/sqlite/types';
import { preloadFirstScreens, preloadOtherTab } from './router/routes';
import { Dict } from './features/dict';
import { setLocaleMessages } from './l10n/timeago';
import { TimeagoZh } from './l10n/timeago_zh';
import { documentColorScheme } from './platform/color_scheme';
import { createNotificationsPlugin, type NotificationsPlugin } from './platform/notifications';
import type { SyncPlatform } from './platform/sync_store';
import { Splash } from './screens/startup/splash';
import { StartupErrorScreen } from './screens/startup/startup_error';
import { Appearance } from './services/appearance';
import { CloudApi } from './services/cloud_api';
import { Preferences } from './services/preferences';
import { step, StartupFailure, type StartupStores } from './stores';
import type { FirstFrame } from './first_frame';
import { printError } from './utils/error';
import { appLocale } from './utils/l10n';
import { AppGlobal } from './view_models/app_global';

/** The learner's colours, made once: a retry of start-up keeps them, already following the system. */
let appearance: Appearance | undefined;

async function _initLocalNotifications(): Promise<NotificationsPlugin> {
  const plugin = createNotificationsPlugin();
  // Nothing waits for the service: reminders are scheduled long after it is ready.
  plugin.initialize().catch((error: unknown) => printError('[main] local notifications init', error));
  return plugin;
}

/** Start-up once the interface's code has loaded: after the entry's first frame, the first screen or the error page. */
export async function startInterface(frame: FirstFrame, stores: StartupStores): Promise<void> {
  // 1. The Chinese relative-time phrases.
  setLocaleMessages(appLocale, new TimeagoZh());
  // 2. The time-zone database: the browser's Intl carries the full one, so nothing is loaded.
  // 3. The interface binding: the React root, made by the entry (`first_frame.tsx`), which shows
  // the splash or the first screen's frame until start-up is done.
  const render = (page: ReactNode) => frame.render(page);
  // 4. Local notifications, initialising in the background.
  const notificationsPlugin = await _initLocalNotifications();

  const start = async (): Promise<void> => {
    if (!frame.waiting) render(<Splash />);
    try {
      await _startInterface(render, stores, notificationsPlugin);
    } catch (failure) {
      const { stage, error } =
        failure instanceof StartupFailure ? failure : { stage: 'database' as const, error: failure };
      printError(`[main] start-up: ${stage}`, error);
      render(<StartupErrorScreen stage={stage} error={error} onRetry={() => void start()} />);
    }
  };
  await start();
}

async function _startInterface(
  render: (page: ReactNode) => void,
  stores: StartupStores,
  notificationsPlugin: NotificationsPlugin,
) {
  // The first screens' code loads while the stores finish opening, so the first page shows as
  // soon as start-up is done.
  const firstScreens = preloadFirstScreens();
  // 5. The preference store (started by the entry).
  const sharedPreferences = await stores.preferences();
  // The learner's colours, from the first screen on (the privacy screen too).
  const colours = (appearance ??= new Appearance(new Preferences(sharedPreferences), documentColorScheme()));

  // 7, 8. The state every screen may watch, and the cloud client.
  const appGlobal = new AppGlobal(sharedPreferences);
  const cloudApi = new CloudApi(sharedPreferences);
  const firstPage = (database: Database | null) => (
    <FirstPage
      database={database}
      sharedPreferences={sharedPreferences}
      notificationsPlugin={notificationsPlugin}
      appearance={colours}
      appGlobal={appGlobal}
      sync={{ cloudApi, loadPlatform: _loadSyncPlatform }}
    />
  );
  // A learner who has not agreed to the privacy policy reads it while the application database
  // is still being made (on a fresh browser, most of start-up).
  if (!appGlobal.privacyAccepted) render(firstPage(null));

  // 6. The application database (started by the entry).
  const { database } = await stores.open();

  // 9. The interface. A screen that failed to load is loaded again when it is first shown.
  await firstScreens.catch(() => undefined);
  render(firstPage(database));

  // The other tab's code, once the first screen is out and the page has a moment.
  _whenIdle(() => preloadOtherTab().catch((error: unknown) => printError('[main] preload the word-list tab', error)));

  // 10. The dictionary, copied from the assets on the first run. The first screen does not wait
  // for it: only search, word details and book loading need it, and they wait for it. A
  // dictionary that cannot be opened takes the learner to the error page, whose retry tries again.
  await step('dictionary', () => Dict.init());
}

/** Runs `run` when the page is idle after the next frame (right after it where idleness is not reported). */
function _whenIdle(run: () => unknown): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void run());
    else setTimeout(() => void run());
  });
}

/** The sync platform (PouchDB) is loaded on first use, outside the first screen's code. */
async function _loadSyncPlatform(): Promise<SyncPlatform> {
  const { browserSyncPlatform } = await import('./platform/sync_store_browser');
  return browserSyncPlatform();
}
