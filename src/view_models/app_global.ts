import { ChangeNotifier } from '../core/change_notifier';
import type { PreferenceStore } from '../platform/preference_store';
import { printError } from '../utils/error';

// Stored straight in the platform store, without the services' key prefix.
export const privacyAcceptedKey = 'privacy.accepted';
/** The version of the privacy policy that the stored agreement was given to. */
export const privacyVersionKey = 'privacy.version';
export const globalBookKey = 'global.book';

/**
 * The version of the privacy policy the application ships (assets/web/privacy.html names it).
 * Raise it with every change of what the policy says; agreeing to an older one then no longer
 * counts, and the learner is shown the new one with what changed. An agreement stored before
 * policies had versions was given to version 1.
 */
export const privacyPolicyVersion = 2;

/**
 * The application-wide state every screen may watch: whether the privacy policy was accepted,
 * and which word book is current. Listeners are told after each change has been stored.
 */
export class AppGlobal extends ChangeNotifier {
  private _privacyAccepted = false;
  /** The version of the policy the stored agreement was given to; 0 without one. */
  private _agreedVersion = 0;
  private _book: string | null = null;
  /** Told of every change of the current book once it is stored (sync sends it to the other devices). */
  onBookChanged: (() => void) | null = null;
  private _generation = 0;

  constructor(readonly sharedPreferences: PreferenceStore) {
    super();
    // A damaged entry must not stop the application: keep what was read before it.
    try {
      if (sharedPreferences.getBool(privacyAcceptedKey) === true) this._agreedVersion = 1;
      this._book = sharedPreferences.getString(globalBookKey);
    } catch (error) {
      printError('[global] init error', error);
    }
    // A damaged version leaves the agreement one to an older policy, which is shown again.
    if (this._agreedVersion > 0) {
      try {
        this._agreedVersion = Math.max(1, sharedPreferences.getInt(privacyVersionKey) ?? 1);
      } catch (error) {
        printError('[global] init error', error);
      }
    }
    this._privacyAccepted = this._agreedVersion >= privacyPolicyVersion;
  }

  /** Whether the learner agreed to this version of the privacy policy (or a later one). */
  get privacyAccepted(): boolean {
    return this._privacyAccepted;
  }

  /** Whether the learner agreed to an older version: the policy is shown again with what changed. */
  get privacyPolicyChanged(): boolean {
    return !this._privacyAccepted && this._agreedVersion > 0;
  }

  /**
   * Counts the times the learner's data was replaced while the application ran (a restore): the
   * shell builds its services and screens afresh for each.
   */
  get generation(): number {
    return this._generation;
  }

  /** The catalog id of the current word book, or null when none was chosen. */
  get book(): string | null {
    return this._book;
  }

  async changeBook(book: string | null): Promise<void> {
    if (book === this._book) return;
    const previous = this._book;
    this._book = book;
    try {
      if (book === null) await this.sharedPreferences.remove(globalBookKey);
      else await this.sharedPreferences.setString(globalBookKey, book);
    } catch (error) {
      // Forget the unstored value, so that choosing the same book again retries the write.
      this._book = previous;
      throw error;
    }
    this.onBookChanged?.();
    this.notifyListeners();
  }

  /**
   * The learner's data was replaced under the running application: reads the current book again
   * from the store and starts a new generation of services and screens.
   */
  reloadStoredState(): void {
    this._book = this.sharedPreferences.getString(globalBookKey);
    this._generation++;
    this.notifyListeners();
  }

  /**
   * Records the user's agreement to this version; it is never withdrawn. The version goes first:
   * stored alone, without the agreement, it agrees to nothing.
   */
  async acceptPrivacy(): Promise<void> {
    if (this._privacyAccepted) return;
    this._privacyAccepted = true;
    try {
      await this.sharedPreferences.setInt(privacyVersionKey, privacyPolicyVersion);
      await this.sharedPreferences.setBool(privacyAcceptedKey, true);
      this._agreedVersion = privacyPolicyVersion;
    } catch (error) {
      // Otherwise a second tap on "agree" would find it accepted and do nothing, leaving the
      // user in front of the privacy screen for good.
      this._privacyAccepted = false;
      throw error;
    }
    this.notifyListeners();
  }
}
