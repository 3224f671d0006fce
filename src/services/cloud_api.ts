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

/**
 * The client of the cloud account service. Nothing in the application calls it yet; it is
 * created at start-up and provided to the screens.
 */
export class CloudApi {
  constructor(readonly sharedPreferences: PreferenceStore) {
    // The stored token is checked but not kept. A damaged one is only logged: it must never
    // keep the application from starting.
    try {
      const text = sharedPreferences.getString(authTokenKey);
      if (text !== null) decodeToken(text);
    } catch (error) {
      printError('[CloudApi] stored auth.token cannot be decoded', error);
    }
  }
}
