/*
 * Pins down how preferences are read by type, how entries kept by Capacitor in web storage are
 * decoded, and how the database keeps values across restarts. The typed reads run on the memory
 * store, the persistence tests on a NodeDatabaseFactory whose file is carried over to a new
 * factory to act as a restart. console.error is replaced before each test, so its recorded calls
 * show whether a bad value was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  capacitorWebEntries,
  loadDatabasePreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from './preference_store';
import { NodeDatabaseFactory } from './sqlite/node';

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('typed reads', () => {
  it.each<[string, PreferenceValue, (store: PreferenceStore) => unknown]>([
    ['a text read as a boolean', 'x', (store) => store.getBool('k')],
    ['an integer read as a boolean', 1, (store) => store.getBool('k')],
    ['a text read as an integer', 'abc', (store) => store.getInt('k')],
    ['a fraction read as an integer', 7.5, (store) => store.getInt('k')],
    ['a boolean read as a text', true, (store) => store.getString('k')],
    ['an integer read as a text', 8, (store) => store.getString('k')],
  ])('%s reads as absent and is logged with its value', (_, stored, read) => {
    const store = new MemoryPreferenceStore({ k: stored });
    expect(read(store)).toBeNull();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toContain(`"k"`);
    // Compares the JSON form, so the text x must appear in the log with its quotes.
    expect(consoleError.mock.calls[0][0]).toContain(JSON.stringify(stored));
  });

  it('a write of the right type replaces the wrongly typed value', async () => {
    const store = new MemoryPreferenceStore({ k: 'yes' });
    await store.setBool('k', true);
    expect(store.getBool('k')).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

/** A storage holding the given items, in their order. */
function storage(items: Record<string, string>): Pick<Storage, 'length' | 'key' | 'getItem'> {
  const names = Object.keys(items);
  // Gives null past the last name and for an unknown item, as a browser's Storage does.
  return { length: names.length, key: (i) => names[i] ?? null, getItem: (name) => items[name] ?? null };
}

describe('capacitorWebEntries', () => {
  it('decodes what Capacitor kept for this store and nothing else', () => {
    // Names lose the `CapacitorStorage.` prefix and values are JSON-decoded once: '7' becomes the
    // number 7, and the settings, encoded twice here, come out as the text {"newLimit":5} and not
    // as an object.
    expect(
      capacitorWebEntries(
        storage({
          'CapacitorStorage.privacy.accepted': 'true',
          'CapacitorStorage.global.book': '"cet4"',
          'CapacitorStorage.nulllearn.alarm_hour': '7',
          'CapacitorStorage.nulllearn.settings': JSON.stringify(JSON.stringify({ newLimit: 5 })),
          // Written by hand, without the JSON envelope: the text it is.
          'CapacitorStorage.config.tts_host': 'http://127.0.0.1:9',
          // No value of the store is an object.
          'CapacitorStorage.odd': '{"a":1}',
          'someone.else': 'true',
        }),
      ),
    ).toEqual({
      'privacy.accepted': true,
      'global.book': 'cet4',
      'nulllearn.alarm_hour': 7,
      'nulllearn.settings': '{"newLimit":5}',
      'config.tts_host': 'http://127.0.0.1:9',
    });
  });
});

describe('the preference database', () => {
  let factory: NodeDatabaseFactory;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
  });

  /** The same device after the process ended without closing anything: only what was committed. */
  async function afterKill(): Promise<NodeDatabaseFactory> {
    // Read without closing the store, so a write that had not reached the file would be lost here.
    // The new factory then replaces the shared one; if there was no file yet, it stays empty.
    const bytes = await factory.readFile('prefs.db');
    factory = await NodeDatabaseFactory.create();
    if (bytes) await factory.writeFile('prefs.db', bytes);
    return factory;
  }

  const nothingEarlier = () => ({});

  it('has each value with its type back after a restart, and no removed key', async () => {
    const store = await loadDatabasePreferenceStore(factory, nothingEarlier);
    await store.setString('global.book', 'cet4');
    await store.setBool('privacy.accepted', true);
    await store.setInt('nulllearn.alarm_hour', 7);
    await store.setString('gone', 'soon');
    await store.remove('gone');

    const restarted = await loadDatabasePreferenceStore(await afterKill(), nothingEarlier);
    // Sorted because the order of the keys is not part of what is checked.
    expect(restarted.keys().sort()).toEqual(['global.book', 'nulllearn.alarm_hour', 'privacy.accepted']);
    expect(restarted.getString('global.book')).toBe('cet4');
    expect(restarted.getBool('privacy.accepted')).toBe(true);
    expect(restarted.getInt('nulllearn.alarm_hour')).toBe(7);
  });

  it('moves the earlier entries in when it creates its database, and never again', async () => {
    const earlier = vi.fn(() => ({ 'privacy.accepted': true, 'nullsound_effects.muted': true }));
    const store = await loadDatabasePreferenceStore(factory, earlier);
    expect(store.getBool('nullsound_effects.muted')).toBe(true);
    // The opposite of the earlier entry: a second import would turn it back to true, so reading
    // false after the restart shows there was none.
    await store.setBool('nullsound_effects.muted', false);

    const restarted = await loadDatabasePreferenceStore(await afterKill(), earlier);
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(restarted.getBool('nullsound_effects.muted')).toBe(false);
    expect(restarted.getBool('privacy.accepted')).toBe(true);
  });

  it('moves them on the next start when the first one failed before its creation committed', async () => {
    const entries = { 'privacy.accepted': true };
    // Both starts use the same factory. Had the failed one left a finished database behind, the
    // second would not ask for the earlier entries and the key would be absent.
    await expect(
      loadDatabasePreferenceStore(factory, () => {
        throw new Error('cut short');
      }),
    ).rejects.toThrow('cut short');

    const store = await loadDatabasePreferenceStore(factory, () => entries);
    expect(store.getBool('privacy.accepted')).toBe(true);
  });

  it('leaves out, and logs, a row it did not write', async () => {
    // The database is built by hand before the store opens it, so that a row can hold a value that
    // disagrees with its type.
    const db = await factory.openDatabase('prefs.db', { version: 1 });
    await db.execute(
      'CREATE TABLE preferences (key TEXT PRIMARY KEY NOT NULL, type TEXT NOT NULL, value NOT NULL) WITHOUT ROWID',
    );
    await db.insert('preferences', { key: 'privacy.accepted', type: 'boolean', value: 'yes' });
    // A well-formed row next to the bad one shows that loading carries on past it.
    await db.insert('preferences', { key: 'global.book', type: 'text', value: 'cet4' });
    await db.close();

    const store = await loadDatabasePreferenceStore(factory, nothingEarlier);
    expect(store.keys()).toEqual(['global.book']);
    expect(consoleError.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('"privacy.accepted"'),
    ]);
  });
});
