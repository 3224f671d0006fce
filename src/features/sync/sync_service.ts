import { ChangeNotifier } from '../../core/change_notifier';
import type { SyncRowsRepository } from '../../core/repositories/sync_rows';
import type { Preferences } from '../../services/preferences';
import type { CloudApi } from '../../services/cloud_api';
import {
  SyncServerError,
  type RemoteDatabase,
  type SyncPlatform,
  type SyncServer,
  type SyncStore,
} from '../../platform/sync_store';
import { printError } from '../../utils/error';
import { defaultListTitle } from '../glossary';
import { currentTime } from '../../utils/time';
import {
  checkWelcome,
  failureMessage,
  learnerDatabaseName,
  serverAddress,
  SyncProblem,
  type SyncAccount,
} from './sync_account';
import { SyncEngine, type PreferenceRecords } from './sync_engine';

/** The preference key of the time of the last sync that completed (ms). */
export const lastSyncKey = 'sync.last_time';

/** The name of the device's sync replica. */
const storeName = 'lumidex-sync';
/** When syncs happen on their own (ms). */
export interface SyncTiming {
  /** Local changes wait this long for more before they go out (a session gives one answer after another). */
  changeDelay: number;
  /**
   * A sync that failed is tried again while the app is open after `retryFirst`, then after twice
   * as long at each failure in a row, up to `retryLongest`: a server that is down for a while is
   * not asked every few seconds, and one that was down briefly is back in step soon.
   */
  retryFirst: number;
  retryLongest: number;
}

const defaultTiming: SyncTiming = { changeDelay: 2_000, retryFirst: 5_000, retryLongest: 300_000 };

export type SyncState = 'signedOut' | 'idle' | 'syncing';

/** What the service needs of the application: its records outside the database, and a word after changes arrive. */
export interface SyncHost extends PreferenceRecords {
  /** Other devices' changes were written into the database: re-plan, reload the lists. */
  changed(): void;
}

/**
 * Keeps this device in step with the learner's other devices through the account's server: at
 * start-up, on resume, after local changes and whenever the server has news while the app is
 * open. Nothing waits for it: a screen shows its state and its last failure, in Chinese.
 */
export class SyncService extends ChangeNotifier {
  private _state: SyncState;
  private _message: string | null = null;
  private _platform: SyncPlatform | null = null;
  private _store: SyncStore | null = null;
  private _remote: RemoteDatabase | null = null;
  private _engine: SyncEngine | null = null;
  private _running: Promise<void> | null = null;
  /** Syncs the learner asked for that have not completed. */
  private _asked = 0;
  private _again = false;
  private _changeTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopWatch: (() => void) | null = null;
  /** Set while changes from another device are being taken, so they are not sent back as this device's. */
  private _applyingRemote = false;
  /** Syncs that failed in a row since the last that completed. */
  private _failures = 0;
  private readonly _timing: SyncTiming;

  constructor(
    private readonly _cloudApi: CloudApi,
    private readonly _rows: SyncRowsRepository,
    private readonly _prefs: Preferences,
    private readonly _loadPlatform: () => Promise<SyncPlatform>,
    private readonly _host: SyncHost,
    timing: Partial<SyncTiming> = {},
  ) {
    super();
    this._timing = { ...defaultTiming, ...timing };
    this._state = _cloudApi.account ? 'idle' : 'signedOut';
  }

  get account(): SyncAccount | null {
    return this._cloudApi.account;
  }

  get state(): SyncState {
    return this._state;
  }

  /** The last failure, in the learner's words; null after a sync that completed. */
  get message(): string | null {
    return this._message;
  }

  /** When a sync last completed, or null. */
  get lastSyncTime(): Date | null {
    const ms = this._prefs.getInt(lastSyncKey);
    return ms === null ? null : new Date(ms);
  }

  /** Starts syncing when an account is signed in (start-up). */
  start(): void {
    if (this.account) this._schedule();
  }

  /** The app came back to the foreground. */
  onResume(): void {
    if (this.account) this._schedule();
  }

  /** Something the learner did changed synced records: send it soon. */
  onLocalChange(): void {
    if (!this.account) return;
    clearTimeout(this._changeTimer);
    // Only what waits in the outbox is worth a trip to the server: the re-plan that follows
    // changes taken from another device notifies too.
    this._changeTimer = setTimeout(() => {
      this._rows.hasPendingChanges().then(
        (pending) => pending && this._schedule(),
        (error: unknown) => printError('[sync] outbox', error),
      );
    }, this._timing.changeDelay);
  }

  /** A record kept in the preferences changed here (not one taken from another device). */
  recordChange(kind: 'settings' | 'book'): void {
    if (this._applyingRemote || !this.account) return;
    this._rows.recordChange(kind).then(
      () => this.onLocalChange(),
      (error: unknown) => printError(`[sync] record ${kind} change`, error),
    );
  }

  /**
   * Signs in: checks the address and the server, opens a session (the password goes no
   * further), keeps the account and syncs at once, merging what this device has with what the
   * server has. Fails with the reason in Chinese; nothing is sent before the session is open.
   */
  async signIn(address: string, user: string, password: string): Promise<void> {
    const server = serverAddress(address);
    const name = user.trim();
    if (!name) throw new SyncProblem('请输入用户名');
    if (!password) throw new SyncProblem('请输入密码');
    const couch = (await this._ensurePlatform()).server(server);
    await this._call(async () => {
      checkWelcome(await couch.welcome());
      await couch.logIn(name, password);
    }, true);
    // A replica left by an account signed out before it ever synced here must not be merged
    // into this one.
    await (await this._ensurePlatform()).openStore(storeName).destroy();
    await this._cloudApi.saveAccount({ server, user: name });
    const extras: ('settings' | 'book')[] = [];
    if (Object.keys(this._host.settings()).length > 0) extras.push('settings');
    if (this._host.book() !== null) extras.push('book');
    await this._rows.startCapture(extras, defaultListTitle);
    this._state = 'idle';
    this._message = null;
    this.notifyListeners();
    this._schedule();
  }

  /** Signs out: the session and the account are forgotten and syncing stops; every local record stays. */
  async signOut(): Promise<void> {
    const account = this.account;
    if (!account) return;
    this._stop();
    await this._running?.catch(() => undefined);
    const platform = await this._ensurePlatform();
    await platform
      .server(account.server)
      .logOut()
      .catch((error: unknown) => printError('[sync] log out', error));
    await this._cloudApi.clearAccount();
    await this._rows.stopCapture();
    await (this._store ?? platform.openStore(storeName))
      .destroy()
      .catch((error: unknown) => printError('[sync] remove the local replica', error));
    this._store = null;
    this._remote = null;
    this._engine = null;
    await this._prefs.remove(lastSyncKey);
    this._state = 'signedOut';
    this._message = null;
    this.notifyListeners();
  }

  /**
   * Whether a sync the learner asked for (立即同步) is under way. The syncs the service tries by
   * itself (after a change, a failure, the server's news) do not count: on a server that has
   * fallen silent each of them waits out its time-out, and the learner's button must not wait
   * with them.
   */
  get syncAsked(): boolean {
    return this._asked > 0;
  }

  /** Syncs now (after the one running, if any) and completes when done; a failure is kept in `message`. */
  async syncNow(): Promise<void> {
    this._asked += 1;
    this.notifyListeners();
    try {
      const underWay = this._running;
      if (underWay) {
        await underWay.catch(() => undefined);
        // The sync under way has failed (the server is away or silent): one more at once would
        // only wait as long again, and its message is the answer to the learner's press.
        if (this._message !== null) return;
      }
      this._schedule();
      while (this._running) await this._running;
    } finally {
      this._asked -= 1;
      this.notifyListeners();
    }
  }

  /**
   * Stops syncing until the next start or return to the foreground, once the sync that runs has
   * ended (the learner's data is about to be replaced).
   */
  async pause(): Promise<void> {
    this._stop();
    while (this._running) await this._running.catch(() => undefined);
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }

  /** Runs a sync, or one more after the one running. */
  private _schedule(): void {
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = this._run().finally(() => {
      this._running = null;
      if (this._again && this.account) {
        this._again = false;
        this._schedule();
      }
    });
  }

  private async _run(): Promise<void> {
    const account = this.account;
    if (!account) return;
    clearTimeout(this._retryTimer);
    this._state = 'syncing';
    this.notifyListeners();
    try {
      const engine = await this._ensureEngine(account);
      const moved = await this._call(() => engine.run(this._remote!), false);
      if (moved.applied > 0) this._host.changed();
      await this._prefs.setInt(lastSyncKey, currentTime().getTime());
      this._message = null;
      this._failures = 0;
      this._watch();
    } catch (error) {
      this._message = error instanceof SyncProblem ? error.message : `同步失败：${String(error)}`;
      if (!(error instanceof SyncProblem)) printError('[sync] sync', error);
      // An expired session needs the learner; anything else may mend itself.
      const failure =
        error instanceof SyncProblem && error.cause instanceof SyncServerError ? error.cause.failure : null;
      if (failure !== 'unauthorized') this._retryLater();
    } finally {
      if (this.account) this._state = 'idle';
      this.notifyListeners();
    }
  }

  /** Runs a call to the server, turning its failures into the learner's words. */
  private async _call<T>(run: () => Promise<T>, signingIn: boolean): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof SyncServerError)
        throw new SyncProblem(failureMessage(error.failure, signingIn), { cause: error });
      throw error;
    }
  }

  /** The next try after a failure, later at each failure in a row. */
  private _retryLater(): void {
    const { retryFirst, retryLongest } = this._timing;
    const delay = Math.min(retryFirst * 2 ** this._failures, retryLongest);
    this._failures += 1;
    clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => this._schedule(), delay);
  }

  /**
   * Follows the server's changes while the app is open. A failure (the server went away, or
   * fell silent) ends the following and is taken up by a sync tried later, which shows it.
   */
  private _watch(): void {
    if (this._stopWatch || !this._store || !this._remote) return;
    const stop = this._store.watch(
      this._remote,
      () => this._schedule(),
      (error) => {
        printError('[sync] following the server', error);
        if (this._stopWatch !== stop) return;
        this._stopWatch = null;
        if (this.account) this._retryLater();
      },
    );
    this._stopWatch = stop;
  }

  private _stop(): void {
    clearTimeout(this._changeTimer);
    clearTimeout(this._retryTimer);
    this._stopWatch?.();
    this._stopWatch = null;
    this._again = false;
  }

  private async _ensurePlatform(): Promise<SyncPlatform> {
    this._platform ??= await this._loadPlatform();
    return this._platform;
  }

  private async _ensureEngine(account: SyncAccount): Promise<SyncEngine> {
    if (this._engine) return this._engine;
    const platform = await this._ensurePlatform();
    const server: SyncServer = platform.server(account.server);
    this._store = platform.openStore(storeName);
    this._remote = server.database(learnerDatabaseName(account.user));
    this._engine = new SyncEngine(this._rows, this._store, this._remotePreferences(), await this._rows.deviceId());
    return this._engine;
  }

  /** The host's records, with changes taken from another device kept from being sent back. */
  private _remotePreferences(): PreferenceRecords {
    const host = this._host;
    const applying = async (apply: () => Promise<void>) => {
      this._applyingRemote = true;
      try {
        await apply();
      } finally {
        this._applyingRemote = false;
      }
    };
    return {
      settings: () => host.settings(),
      book: () => host.book(),
      applySettings: (value) => applying(() => host.applySettings(value)),
      applyBook: (book) => applying(() => host.applyBook(book)),
    };
  }
}
