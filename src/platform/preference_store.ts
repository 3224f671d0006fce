import { Capacitor } from '@capacitor/core';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { printError } from '../utils/error';
import { PreferenceTable, type PreferenceValue } from './sqlite/preference_table';
import type { DatabaseFactory } from './sqlite/types';

export type { PreferenceValue };

/**
 * The platform key-value store, loaded in full at start-up. Reads are answered from memory;
 * writes update memory at once and complete when the platform has stored the value.
 *
 * A typed read of a value of another type (a text where a boolean belongs, 7.5 for an
 * integer) gives null, as if the key were absent, and logs the value: the caller's default
 * applies, and the caller's next write of the key replaces the value.
 */
export interface PreferenceStore {
  keys(): string[];
  containsKey(key: string): boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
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
  if (check(value)) return value;
  printError(`[preferences] "${key}" is not ${kind}; it reads as absent`, JSON.stringify(value));
  return null;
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

/**
 * The preference store of this platform. On a phone it is the system's (Capacitor
 * Preferences). In a browser Capacitor keeps it in `localStorage`, which the browser writes to
 * disk only seconds later, so a killed browser forgets the last changes; there the store is a
 * database of its own, opened through the database worker, whose every write is committed
 * before it completes.
 */
export function loadPreferenceStore(databaseFactory: () => Promise<DatabaseFactory>): Promise<PreferenceStore> {
  if (Capacitor.isNativePlatform()) return loadCapacitorPreferenceStore();
  return databaseFactory().then((factory) => loadDatabasePreferenceStore(factory));
}

/** The value of an entry written by this store through Capacitor: the JSON text of the value. */
function decodeCapacitorText(text: string): PreferenceValue | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'string' || typeof decoded === 'number' || typeof decoded === 'boolean') return decoded;
    return undefined;
  } catch {
    // Not written by this store (no JSON envelope): read it as the text it is.
    return text;
  }
}

// Capacitor stores texts only; each value is kept as its JSON text so that its type survives.
export async function loadCapacitorPreferenceStore(): Promise<PreferenceStore> {
  const { keys } = await CapacitorPreferences.keys();
  const initial: Record<string, PreferenceValue> = {};
  for (const key of keys) {
    const { value } = await CapacitorPreferences.get({ key });
    const decoded = value === null ? undefined : decodeCapacitorText(value);
    if (decoded !== undefined) initial[key] = decoded;
  }
  return new MemoryPreferenceStore(initial, async (key, value) => {
    if (value === undefined) await CapacitorPreferences.remove({ key });
    else await CapacitorPreferences.set({ key, value: JSON.stringify(value) });
  });
}

/** Where Capacitor's web implementation keeps each entry: `localStorage`, under this prefix. */
const capacitorWebPrefix = 'CapacitorStorage.';

/**
 * The entries an earlier version of the application kept through Capacitor in this browser.
 * They are left in `localStorage` once moved: the database's own creation records the move,
 * and other readers of Capacitor's store (the speech host setting) still find theirs there.
 */
export function capacitorWebEntries(
  storage: Pick<Storage, 'length' | 'key' | 'getItem'>,
): Record<string, PreferenceValue> {
  const entries: Record<string, PreferenceValue> = {};
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(capacitorWebPrefix)) continue;
    const text = storage.getItem(name);
    const decoded = text === null ? undefined : decodeCapacitorText(text);
    if (decoded !== undefined) entries[name.slice(capacitorWebPrefix.length)] = decoded;
  }
  return entries;
}

function earlierBrowserEntries(): Record<string, PreferenceValue> {
  try {
    return capacitorWebEntries(window.localStorage);
  } catch (error) {
    // A browser that refuses this page its storage refused the earlier store as well: there
    // is nothing to move.
    printError('[preferences] localStorage cannot be read; nothing to move', error);
    return {};
  }
}

/** The browser's store; `earlier` gives the entries to move in when its database is created. */
export async function loadDatabasePreferenceStore(
  factory: DatabaseFactory,
  earlier: () => Record<string, PreferenceValue> = earlierBrowserEntries,
): Promise<PreferenceStore> {
  const table = await PreferenceTable.open(factory, earlier);
  const store = new MemoryPreferenceStore(await table.readAll(), (key, value) => table.write(key, value));
  return store;
}
