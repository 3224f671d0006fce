// Backups and restore: the front door.
import { ScopeEvents } from '../../core/scope_events';
import type { ServiceScope } from '../../core/service_scope';
import { deviceFileFolder } from '../../platform/file_folder';
import type { PreferenceStore } from '../../platform/preference_store';
import { databaseFactory } from '../../platform/sqlite';
import type { Database } from '../../platform/sqlite/types';
import { printError } from '../../utils/error';
import { BackupService } from './backup_service';
import { DeviceStateKeeperKey } from './device_state_key';

export {
  BackupFileError,
  BackupService,
  type DeviceStateKeeper,
  type PreparedRestore,
  type RestoreResult,
} from './backup_service';
export { DeviceStateKeeperKey } from './device_state_key';
export { dailyKept, weeklyKept, type Snapshot } from './snapshots';

/** The folder of the snapshots on the device. */
const backupFolderName = 'lumidex-backups';

export interface BackupPlatform {
  database: Database;
  sharedPreferences: PreferenceStore;
  /** The learner's data was replaced (a restore): the shell builds its services and screens afresh. */
  onDataReplaced?: () => void;
}

/**
 * Provides the backup service. A restore keeps what the features that own the device's state
 * provide under `DeviceStateKeeperKey`, and hands the rest to the shell (`onDataReplaced`).
 * The day's snapshot is taken once the application has settled, and on each return to the
 * foreground of a day that has none.
 */
export function register(scope: ServiceScope, platform: BackupPlatform): void {
  scope.register(
    BackupService,
    () =>
      new BackupService({
        factory: databaseFactory(),
        database: platform.database,
        preferences: platform.sharedPreferences,
        folder: deviceFileFolder(backupFolderName),
        deviceState: scope.has(DeviceStateKeeperKey) ? scope.get(DeviceStateKeeperKey) : undefined,
        onRestored: platform.onDataReplaced,
      }),
    { lazy: true },
  );
  const takeDailySnapshot = () =>
    scope
      .get(BackupService)
      .takeDailySnapshotIfDue()
      .catch((error: unknown) => printError('[app] daily snapshot', error));
  const events = scope.get(ScopeEvents);
  events.onSettled(takeDailySnapshot);
  events.onResumed(takeDailySnapshot);
}
