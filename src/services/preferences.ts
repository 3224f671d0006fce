import type { PreferenceStore } from '../platform/preference_store';

/** The key prefix of every entry written through `Preferences` (four letters, by design). */
export const preferencesKeyPrefix = 'null';

/**
 * Typed access to the preference store for the services' settings. Every key is stored under
 * the common prefix; JSON values are stored as their compact JSON text. Defaults are the
 * callers' business.
 */
export class Preferences {
  constructor(
    readonly store: PreferenceStore,
    private readonly prefix: string = preferencesKeyPrefix,
  ) {}

  private key(key: string): string {
    return this.prefix + key;
  }

  /** The decoded JSON value, or null when absent; fails when the stored text is not JSON. */
  get(key: string): unknown {
    const text = this.store.getString(this.key(key));
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.setString(this.key(key), JSON.stringify(value));
  }

  getString(key: string): string | null {
    return this.store.getString(this.key(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.setString(this.key(key), value);
  }

  getBool(key: string): boolean | null {
    return this.store.getBool(this.key(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setBool(this.key(key), value);
  }

  getInt(key: string): number | null {
    return this.store.getInt(this.key(key));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.store.setInt(this.key(key), value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(this.key(key));
  }
}
