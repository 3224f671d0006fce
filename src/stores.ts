import { AppDatabaseBuilder } from './database/app';
import { adoptRenamedHeadwords } from './database/renamed_headwords';
import { loadPreferenceStore, type PreferenceStore } from './platform/preference_store';
import { createBrowserDatabaseFactory } from './platform/sqlite/browser';
import { setDatabaseFactory } from './platform/sqlite/index';
import type { Database, DatabaseFactory } from './platform/sqlite/types';
import type { StartupStage } from './screens/startup/startup_reason';
import { dictRenamedHeadwords } from './utils/sqlite';

/** A start-up step failed; the page says which one and offers to try again. */
export class StartupFailure extends Error {
  constructor(
    readonly stage: StartupStage,
    readonly error: unknown,
  ) {
    super(`start-up failed at ${stage}`, { cause: error });
  }
}

export async function step<T>(stage: StartupStage, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // A step that waited for an earlier one fails at the earlier one's stage.
    throw error instanceof StartupFailure ? error : new StartupFailure(stage, error);
  }
}

/**
 * The results once all have settled, or the first failure: a retry must not start while a step
 * of the failed attempt is still running (a second database worker would find the lock taken).
 */
async function settledAll<T extends readonly unknown[]>(steps: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const outcomes = await Promise.allSettled(steps);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export interface OpenStores {
  sharedPreferences: PreferenceStore;
  database: Database;
}

/**
 * The stores start-up opens before the first screen: the database worker, the preference store
 * loaded in full (in a browser a database of the worker; on a phone the system's store, which
 * loads while the worker starts) and the application database with the learner's words under
 * this dictionary's spellings, side by side. The entry starts them at once, while the
 * interface's code is still loading.
 *
 * What a retry keeps: the database worker holds the one lock on the databases for its life, so
 * a second worker of this same page would find them locked. Once started, it is kept, and so
 * are the preference store and the application database that already opened through it.
 */
export class StartupStores {
  private _factory?: DatabaseFactory;
  private _sharedPreferences?: PreferenceStore;
  private _database?: Database;
  private _attempt: Promise<OpenStores> | null = null;
  private _preferencesOfAttempt: Promise<PreferenceStore> | null = null;

  /** The stores, opened by the attempt under way (or done); after a failed one, by a new attempt. */
  open(): Promise<OpenStores> {
    if (this._attempt) return this._attempt;
    const attempt = this._open();
    this._attempt = attempt;
    attempt.catch(() => {
      if (this._attempt === attempt) this._attempt = null;
    });
    return attempt;
  }

  /**
   * The preference store of the attempt under way (or done), which is loaded well before the
   * application database of a fresh browser is made: the privacy screen needs no more.
   */
  preferences(): Promise<PreferenceStore> {
    void this.open().catch(() => undefined);
    return this._preferencesOfAttempt!;
  }

  private async _open(): Promise<OpenStores> {
    // The database worker, which fails at once when another window of the application owns the
    // databases.
    const factory = step('database', async () => {
      this._factory ??= await createBrowserDatabaseFactory();
      setDatabaseFactory(this._factory);
      return this._factory;
    });
    const preferencesLoaded = step('preferences', async () => {
      this._sharedPreferences ??= await loadPreferenceStore(() => factory);
      return this._sharedPreferences;
    });
    this._preferencesOfAttempt = preferencesLoaded;
    // The headwords this dictionary spells differently are listed beside it, so they are known
    // before it opens.
    const renamed = step('dictionary', dictRenamedHeadwords);
    const databaseOpened = step('database', async () => {
      await factory;
      // The worker answers in arrival order: the preferences go first, so the privacy screen of
      // a fresh browser does not wait behind the making of the application database.
      await preferencesLoaded.catch(() => undefined);
      this._database ??= await new AppDatabaseBuilder().build();
      // Words the learner stored under a spelling this dictionary no longer ships take its
      // spelling before any screen reads them.
      await adoptRenamedHeadwords(this._database, await renamed);
      return this._database;
    });
    const [sharedPreferences, database] = await settledAll<[PreferenceStore, Database, unknown]>([
      preferencesLoaded,
      databaseOpened,
      renamed,
    ]);
    return { sharedPreferences, database };
  }
}
