import { ChangeNotifier } from '../../core/change_notifier';
import type { CheckedBackup } from '../../database/backup_file';

export { BackupFileError, type BackupProblem } from '../../database/backup_file_error';
import type { FileFolder } from '../../platform/file_folder';
import type { PreferenceStore, PreferenceValue } from '../../platform/preference_store';
import type { Database, DatabaseFactory } from '../../platform/sqlite/types';
import { preferencesKeyPrefix } from '../../services/preferences';
import { printError } from '../../utils/error';
import { currentTime } from '../../utils/time';
import { globalBookKey } from '../../view_models/app_global';
import { learnSettingsKey } from '../learn';
import { quizSettingsKey } from '../quiz';
import {
  dailySnapshotDue,
  dayStamp,
  parseSnapshot,
  snapshotName,
  snapshotsToKeep,
  type Snapshot,
  type SnapshotKind,
} from './snapshots';
import { readSnapshot, writeSnapshot } from './snapshot_file';

/**
 * The settings a backup carries with the database: those without which the restored progress
 * would not read as the learner left it (which book is current, the daily limits). Nothing of
 * this device alone (the privacy agreement, reminders, sign-in) is written to a file or taken
 * from one.
 */
export const carriedPreferenceKeys: readonly string[] = [
  globalBookKey,
  preferencesKeyPrefix + learnSettingsKey,
  preferencesKeyPrefix + quizSettingsKey,
];

/** A backup file to hand to the learner. */
export interface ExportedBackup {
  /** "lumidex-20250114-0830.lumidex" */
  name: string;
  bytes: Uint8Array;
}

/** What a restore did besides replacing the data. */
export interface RestoreResult {
  /** False when the file's book and learning settings could not be stored (they stay as they were). */
  settingsRestored: boolean;
}

/**
 * What of the learner's data belongs to the device rather than to the data (sync keeps the
 * device's identity there): read from the device's database before a restore, and given to the
 * restored data before it replaces the device's, so that both happen as one replacement.
 */
export interface DeviceStateKeeper<T = unknown> {
  read(): Promise<T>;
  give(restored: Database, kept: T): Promise<void>;
}

export interface BackupServiceDependencies {
  factory: DatabaseFactory;
  /** The application database, `app.db`, open for the application's life. */
  database: Database;
  preferences: PreferenceStore;
  /** Where the snapshots are kept on the device. */
  folder: FileFolder;
  deviceState?: DeviceStateKeeper;
  /**
   * Told once a restore has replaced the data and the settings: whatever holds the old data
   * (the services and screens of the running application) starts afresh on the new.
   */
  onRestored?: () => void;
}

/**
 * A file checked and rebuilt, waiting in the database worker (not in the page) for the learner
 * to confirm: `restorePrepared` puts it in place, `discard` drops it. Either, once.
 */
export interface PreparedRestore {
  /** The columns the checks clamped, the history rows they mended; empty for a clean file. */
  readonly adjustments: CheckedBackup['adjustments'];
  discard(): Promise<void>;
}

class PreparedFile implements PreparedRestore {
  private _used = false;

  constructor(private readonly _checked: CheckedBackup) {}

  get adjustments(): CheckedBackup['adjustments'] {
    return this._checked.adjustments;
  }

  /** The checked copy, for the one restore that uses it. */
  take(): CheckedBackup {
    if (this._used) throw new Error('this file was already restored or discarded');
    this._used = true;
    return this._checked;
  }

  async discard(): Promise<void> {
    if (this._used) return;
    this._used = true;
    await this._checked.dispose();
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The learner's backups: a snapshot of the database at the first start of each day, kept for a
 * week daily and a month weekly; a backup file to take away; and restoring the data from a
 * snapshot or a file. A restore checks the file before anything is touched, keeps a snapshot of
 * the data it replaces, and replaces the database in one transaction while it stays open, so
 * at every moment the device holds either the old data or the new. Operations run one at a time,
 * in the order asked. Listeners are told when the snapshots change.
 */
export class BackupService extends ChangeNotifier {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: BackupServiceDependencies) {
    super();
  }

  /** The snapshots on the device, newest first. */
  snapshots(): Promise<Snapshot[]> {
    return this._serial(() => this._list());
  }

  /** Takes today's snapshot unless the day's first start already did; completes with it, or null. */
  takeDailySnapshotIfDue(): Promise<Snapshot | null> {
    return this._serial(async () => {
      const today = currentTime();
      const snapshots = await this._list();
      if (!dailySnapshotDue(snapshots, today)) return null;
      // A day without a change since the last daily snapshot keeps that data once, under its name.
      return this._takeSnapshot(
        'daily',
        today,
        snapshots.find((snapshot) => snapshot.kind === 'daily'),
      );
    });
  }

  /** The whole database as a file named for this moment. */
  exportBackup(): Promise<ExportedBackup> {
    return this._serial(async () => {
      const time = currentTime();
      const name = `lumidex-${dayStamp(time)}-${two(time.getHours())}${two(time.getMinutes())}.lumidex`;
      return { name, bytes: await this._image() };
    });
  }

  /**
   * Checks a file and rebuilds it as `restoreFile` does before it replaces anything, and keeps
   * the checked copy for `restorePrepared`. A file that fails a check fails with its
   * `BackupFileError`. Nothing on the device changes.
   */
  prepareFile(bytes: Uint8Array): Promise<PreparedRestore> {
    return this._serial(
      async () => new PreparedFile(await (await backupFiles()).openBackupFile(this._deps.factory, bytes)),
    );
  }

  /** Replaces the learner's data with a prepared file's, as `restoreFile` does, without checking it again. */
  restorePrepared(prepared: PreparedRestore): Promise<RestoreResult> {
    if (!(prepared instanceof PreparedFile)) throw new TypeError('not a file prepared by this service');
    return this._serial(() => this._restore(prepared.take()));
  }

  /**
   * Replaces the learner's data with the file's. A file that fails a check fails with a
   * `BackupFileError` (its message names the problem) and changes nothing. Once the data is
   * replaced the restore has happened: a setting that could not be stored then is reported in
   * the result, not as a failure.
   */
  restoreFile(bytes: Uint8Array): Promise<RestoreResult> {
    return this._serial(async () =>
      this._restore(await (await backupFiles()).openBackupFile(this._deps.factory, bytes)),
    );
  }

  /** Replaces the learner's data with a snapshot's, as `restoreFile` does. */
  restoreSnapshot(snapshot: Snapshot): Promise<RestoreResult> {
    return this._serial(async () => {
      const bytes = await readSnapshot(this._deps.folder, snapshot.name);
      if (!bytes) throw new Error(`找不到这个备份：${snapshot.name}`);
      return this._restore(await (await backupFiles()).openBackupFile(this._deps.factory, bytes));
    });
  }

  private async _restore(checked: CheckedBackup): Promise<RestoreResult> {
    const { database } = this._deps;
    try {
      const keeper = this._deps.deviceState;
      if (keeper) await keeper.give(checked.database, await keeper.read());
      await this._takeSnapshot('restore', currentTime());
      await database.replaceWith(checked.database);
    } finally {
      await checked.dispose().catch((error: unknown) => printError('[backup] close the restored file', error));
    }
    let settingsRestored = true;
    try {
      if (checked.preferences) await this._restorePreferences(checked.preferences);
    } catch (error) {
      printError('[backup] restore the settings', error);
      settingsRestored = false;
    }
    this._deps.onRestored?.();
    return { settingsRestored };
  }

  /**
   * Every carried setting is a text. A file without one restores its absence: the setting takes
   * its default again, as it had when the file was written.
   */
  private async _restorePreferences(stored: Readonly<Record<string, PreferenceValue>>): Promise<void> {
    const store = this._deps.preferences;
    for (const key of carriedPreferenceKeys) {
      const value = stored[key];
      if (typeof value === 'string') await store.setString(key, value);
      else if (value === undefined) await store.remove(key);
      else printError(`[backup] setting "${key}" in the file is no text; left as it is`, JSON.stringify(value));
    }
  }

  private _carriedPreferences(): Record<string, PreferenceValue> {
    const store = this._deps.preferences;
    const carried: Record<string, PreferenceValue> = {};
    for (const key of carriedPreferenceKeys) {
      const value = store.containsKey(key) ? store.getString(key) : null;
      if (value !== null) carried[key] = value;
    }
    return carried;
  }

  private async _image(): Promise<Uint8Array> {
    return (await backupFiles()).writeBackupImage(this._deps.factory, this._deps.database, this._carriedPreferences());
  }

  private async _takeSnapshot(kind: SnapshotKind, time: Date, previous?: Snapshot): Promise<Snapshot> {
    const name = snapshotName(time, kind);
    const size = await writeSnapshot(
      this._deps.folder,
      name,
      await (
        await backupFiles()
      ).writeSnapshotBytes(this._deps.factory, this._deps.database, this._carriedPreferences()),
      previous,
    );
    await this._rotate(time);
    this.notifyListeners();
    return parseSnapshot(name, size)!;
  }

  /** Removes the snapshots the schedule no longer keeps. */
  private async _rotate(today: Date): Promise<void> {
    const snapshots = await this._list();
    const kept = snapshotsToKeep(snapshots, today);
    for (const snapshot of snapshots) {
      if (!kept.has(snapshot)) await this._deps.folder.delete(snapshot.name);
    }
  }

  private async _list(): Promise<Snapshot[]> {
    const snapshots: Snapshot[] = [];
    for (const file of await this._deps.folder.list()) {
      const snapshot = parseSnapshot(file.name, file.size);
      if (snapshot) snapshots.push(snapshot);
    }
    return snapshots.sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime() || b.name.localeCompare(a.name));
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this._queue.then(run, run);
    this._queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * Reading and writing backup files, loaded when a backup is first made or restored: the first
 * screen never needs them, and the service worker keeps them for offline use like every chunk.
 */
function backupFiles(): Promise<typeof import('../../database/backup_file')> {
  return import('../../database/backup_file');
}
