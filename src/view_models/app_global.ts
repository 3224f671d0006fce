import { ChangeNotifier } from '../core/change_notifier';
import type { PreferenceStore } from '../platform/preference_store';
import { printError } from '../utils/error';

// Stored straight in the platform store, without the services' key prefix.
export const privacyAcceptedKey = 'privacy.accepted';
export const globalBookKey = 'global.book';

/**
 * The application-wide state every screen may watch: whether the privacy policy was accepted,
 * and which word book is current. Listeners are told after each change has been stored.
 */
export class AppGlobal extends ChangeNotifier {
  private _privacyAccepted = false;
  private _book: string | null = null;
  /** Told of every change of the current book once it is stored (sync sends it to the other devices). */
  onBookChanged: (() => void) | null = null;
  private _generation = 0;

  constructor(readonly sharedPreferences: PreferenceStore) {
    super();
    // A damaged entry must not stop the application: keep what was read before it.
    try {
      this._privacyAccepted = sharedPreferences.getBool(privacyAcceptedKey) ?? false;
      this._book = sharedPreferences.getString(globalBookKey);
    } catch (error) {
      printError('[global] init error', error);
    }
  }

  get privacyAccepted(): boolean {
    return this._privacyAccepted;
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

  /** Records the user's agreement; it is never withdrawn. */
  async acceptPrivacy(): Promise<void> {
    if (this._privacyAccepted) return;
    this._privacyAccepted = true;
    try {
      await this.sharedPreferences.setBool(privacyAcceptedKey, true);
    } catch (error) {
      // Otherwise a second tap on "agree" would find it accepted and do nothing, leaving the
      // user in front of the privacy screen for good.
      this._privacyAccepted = false;
      throw error;
    }
    this.notifyListeners();
  }
}
