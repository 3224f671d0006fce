import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

export type PreferenceValue = string | number | boolean;

/**
 * The platform key-value store, loaded in full at start-up. Reads are answered from memory;
 * writes update memory at once and complete when the platform has stored the value.
 */
export interface PreferenceStore {
  keys(): string[];
  containsKey(key: string): boolean;
  /** Fails with a TypeError when the stored value is not a text. */
  getString(key: string): string | null;
  /** Fails with a TypeError when the stored value is not a boolean. */
  getBool(key: string): boolean | null;
  /** Fails with a TypeError when the stored value is not an integer. */
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

function typed<T extends PreferenceValue>(
  key: string,
  value: PreferenceValue | undefined,
  check: (v: PreferenceValue) => v is T,
  kind: string,
): T | null {
  if (value === undefined) return null;
  if (!check(value)) throw new TypeError(`preference "${key}" holds ${typeof value}, not ${kind}`);
  return value;
}

const isString = (v: PreferenceValue): v is string => typeof v === 'string';
const isBool = (v: PreferenceValue): v is boolean => typeof v === 'boolean';
const isInt = (v: PreferenceValue): v is number => typeof v === 'number' && Number.isInteger(v);

/** A store held in memory; `persist` (if given) writes each change through to the platform. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values: Map<string, PreferenceValue>;

  constructor(
    initial: Record<string, PreferenceValue> = {},
    private readonly persist?: (key: string, value: PreferenceValue | undefined) => Promise<void>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getString(key: string): string | null {
    return typed(key, this.values.get(key), isString, 'a text');
  }
  getBool(key: string): boolean | null {
    return typed(key, this.values.get(key), isBool, 'a boolean');
  }
  getInt(key: string): number | null {
    return typed(key, this.values.get(key), isInt, 'an integer');
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`preference "${key}" must be an integer`);
    return this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist?.(key, undefined);
  }
  /** Snapshot of every entry (tests assert on it). */
  toJSON(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.persist?.(key, value);
  }
}

// Capacitor stores texts only; each value is kept as its JSON text so that its type survives.
export async function loadCapacitorPreferenceStore(): Promise<PreferenceStore> {
  const { keys } = await CapacitorPreferences.keys();
  const initial: Record<string, PreferenceValue> = {};
  for (const key of keys) {
    const { value } = await CapacitorPreferences.get({ key });
    if (value === null) continue;
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded === 'string' || typeof decoded === 'number' || typeof decoded === 'boolean')
        initial[key] = decoded;
    } catch {
      // Not written by this store (no JSON envelope): read it as the text it is.
      initial[key] = value;
    }
  }
  return new MemoryPreferenceStore(initial, async (key, value) => {
    if (value === undefined) await CapacitorPreferences.remove({ key });
    else await CapacitorPreferences.set({ key, value: JSON.stringify(value) });
  });
}
