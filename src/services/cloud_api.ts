import type { PreferenceStore } from '../platform/preference_store';
import { printError } from '../utils/error';

export const authTokenKey = 'auth.token';

/** A JSON map of text to text, or an error naming what is wrong with it. */
function decodeToken(text: string): Record<string, string> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`"${authTokenKey}" is not a JSON object`);
  }
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw new TypeError(`"${authTokenKey}" field "${key}" is not a text`);
  }
  return value as Record<string, string>;
}

/** The sync account: the server's address and the learner's name there. */
export interface CloudAccount {
  server: string;
  user: string;
}

/**
 * The cloud account the device syncs with, kept under "auth.token" as a map of texts: the
 * server's address and the user name. The password is never kept: signing in gives a session
 * that the HTTP layer holds as the server's cookie, out of the application's reach.
 */
export class CloudApi {
  private _account: CloudAccount | null = null;

  constructor(readonly sharedPreferences: PreferenceStore) {
    // A damaged token is only logged (and reads as signed out): it must never keep the
    // application from starting.
    try {
      const text = sharedPreferences.getString(authTokenKey);
      if (text !== null) {
        const token = decodeToken(text);
        if (token.server && token.user) this._account = { server: token.server, user: token.user };
      }
    } catch (error) {
      printError('[CloudApi] stored auth.token cannot be decoded', error);
    }
  }

  /** The signed-in account, or null. */
  get account(): CloudAccount | null {
    return this._account;
  }

  async saveAccount(account: CloudAccount): Promise<void> {
    await this.sharedPreferences.setString(
      authTokenKey,
      JSON.stringify({ server: account.server, user: account.user }),
    );
    this._account = { ...account };
  }

  async clearAccount(): Promise<void> {
    this._account = null;
    await this.sharedPreferences.remove(authTokenKey);
  }
}
