import { ScopeEvents } from '../core/scope_events';
import { ServiceScope } from '../core/service_scope';
import * as alarm from '../features/alarm';
import * as backup from '../features/backup';
import * as books from '../features/books';
import * as dict from '../features/dict';
import * as glossary from '../features/glossary';
import * as learn from '../features/learn';
import * as memoryFit from '../features/memory_fit';
import * as quiz from '../features/quiz';
import * as sync from '../features/sync';
import type { NotificationsPlugin } from '../platform/notifications';
import type { PreferenceStore } from '../platform/preference_store';
import type { Database } from '../platform/sqlite/types';
import { Appearance } from '../services/appearance';
import { MANAnalytics } from '../services/man_analytics';
import { Preferences } from '../services/preferences';
import { SoundEffects } from '../services/sound_effects';
import { AppGlobal } from '../view_models/app_global';
import type { ErrorHandler } from '../view_models/error_handler';
import { provideDeviceServices } from './device_services';
import { startFitWorker } from './fit_worker';
import { ErrorHandlerKey } from './service_keys';

/** What start-up hands the shell. */
export interface ShellPlatform extends sync.SyncRegistration, backup.BackupPlatform {
  database: Database;
  sharedPreferences: PreferenceStore;
  notificationsPlugin: NotificationsPlugin;
  /** The learner's colours, which the privacy screen already shows. */
  appearance: Appearance;
  /** What exists before the services: the privacy agreement and the current book. */
  appGlobal: AppGlobal;
}

/**
 * The service scope of one generation: what the shell provides itself (the error handler, the
 * device's services, the preferences, the colours, the application-wide state), then each
 * feature's services and listeners, added by the feature's own `register`. Nothing of a
 * feature is created here: its services are created on their first lookup, its listeners run
 * at the scope's events.
 */
export function buildAppScope(
  platform: ShellPlatform,
  errorHandler: ErrorHandler,
  analytics: MANAnalytics,
): ServiceScope {
  const scope = new ServiceScope();
  scope.value(ScopeEvents, new ScopeEvents());
  scope.value(ErrorHandlerKey, errorHandler);
  provideDeviceServices(scope, analytics);
  const prefs = new Preferences(platform.sharedPreferences);
  scope.value(Preferences, prefs);
  scope.value(Appearance, platform.appearance);
  scope.value(AppGlobal, platform.appGlobal);
  scope.register(SoundEffects, () => new SoundEffects(prefs), { lazy: true });

  const features = { ...platform, startFitWorker };
  dict.register(scope);
  books.register(scope);
  learn.register(scope, features);
  alarm.register(scope, features);
  memoryFit.register(scope, features);
  glossary.register(scope, features);
  quiz.register(scope);
  sync.register(scope, features);
  backup.register(scope, features);
  return scope;
}
