import { beforeEach, describe, expect, it } from 'vitest';
import { openDeviceDatabase } from '../../dev/testing/sync_database';
import type { Database } from '../../platform/sqlite';
import type { DayDoc, EntryDoc, RevlogDoc } from '../entities/sync_document';
import { SyncRowsRepository } from './sync_rows';

const nine = new Date('2025-03-10T09:00:00+08:00').getTime();
const day = Math.floor(new Date('2025-03-10T00:00:00+08:00').getTime() / 1000);
const minute = 60_000;

/** A history row from device `device` at `time`: `answer` 1–4 (0 a pause), `queue` before it. */
const row = (time: number, word: string, queue: number, answer = 3, taken = 5000, device = 'b'): RevlogDoc => ({
  _id: `revlog:${device}:${time}`,
  type: 'revlog',
  device,
  time,
  word,
  answer,
  queue,
  ivl: null,
  lastIvl: null,
  scale: null,
  taken,
  offset: 240,
  by: device,
});

const figures = (db: Database) =>
  db.rawQuery('SELECT news, reviews, lapses, duration FROM ln_stats WHERE date = ?', [day]);

describe('the day’s figures derived from the history of every device', () => {
  let db: Database;
  let rows: SyncRowsRepository;

  beforeEach(async () => {
    db = await openDeviceDatabase();
    rows = new SyncRowsRepository(db);
    await rows.startCapture([], '默认生词本');
  });

  it.each<[string, RevlogDoc[], { news: number; reviews: number; lapses: number; duration: number }]>([
    [
      'a new word, answered on two devices, is one new word',
      [row(nine, 'apple', 0), row(nine + minute, 'apple', 0, 3, 5000, 'c')],
      { news: 1, reviews: 0, lapses: 0, duration: 10 },
    ],
    [
      'a review word answered twice in a day counts once',
      [row(nine, 'pear', 2), row(nine + minute, 'pear', 2)],
      { news: 0, reviews: 1, lapses: 0, duration: 10 },
    ],
    [
      'a review after the word’s learning answer of the same day is not counted',
      [row(nine, 'fig', 1), row(nine + minute, 'fig', 2)],
      { news: 0, reviews: 0, lapses: 0, duration: 10 },
    ],
    [
      'every review 不认识 is a lapse',
      [row(nine, 'kiwi', 2, 1), row(nine + minute, 'kiwi', 2, 1)],
      { news: 0, reviews: 1, lapses: 2, duration: 10 },
    ],
    ['a learning 不认识 is no lapse', [row(nine, 'lime', 1, 1)], { news: 0, reviews: 0, lapses: 0, duration: 5 }],
    [
      'time on a card: seconds rounded up, a minute at most',
      [row(nine, 'a', 0, 3, 1), row(nine + 1, 'b', 0, 3, 1001), row(nine + 2, 'c', 0, 3, 300_000)],
      { news: 3, reviews: 0, lapses: 0, duration: 63 },
    ],
    [
      'a pause or reset counts nothing',
      [row(nine, 'plum', 2, 0), row(nine + minute, 'plum', 4, 0)],
      { news: 0, reviews: 0, lapses: 0, duration: 0 },
    ],
    [
      'a pause does not make a later review the second answer of the day',
      [row(nine, 'plum', 2, 0), row(nine + minute, 'plum', 2)],
      { news: 0, reviews: 1, lapses: 0, duration: 5 },
    ],
  ])('%s', async (_name, history, expected) => {
    await rows.apply({ entry: [], revlog: history, list: [], word: [], day: [] });
    expect(await figures(db)).toEqual([expected]);
  });

  it('adds the figures each device had before the history existed, and this device’s own answers', async () => {
    const base = (device: string, news: number): DayDoc => ({
      _id: `day:${device}:${day}`,
      type: 'day',
      device,
      date: day,
      news,
      reviews: 1,
      lapses: 0,
      duration: 60,
      by: device,
    });
    await db.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") ' +
        "VALUES (?, 1, 'own', 3, 0, 600, 0, 2000, 240)",
      [nine],
    );
    await rows.apply({
      entry: [],
      revlog: [row(nine + minute, 'theirs', 0)],
      list: [],
      word: [],
      day: [base('c', 4), base('d', 2)],
    });
    expect(await figures(db)).toEqual([{ news: 2 + 4 + 2, reviews: 2, lapses: 0, duration: 2 + 5 + 120 }]);
  });

  it('a history row keeps its practice, in its own millisecond or moved on; one of a device without the choice is a flash card', async () => {
    await db.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") ' +
        "VALUES (?, 1, 'own', 3, 0, 600, 0, 2000, 240)",
      [nine],
    );
    const { practice: _, ...older } = row(nine + minute, 'old', 0);
    await rows.apply({
      entry: [],
      revlog: [{ ...row(nine, 'moved', 0), practice: 2 }, { ...row(nine + 1, 'typed', 0), practice: 1 }, older],
      list: [],
      word: [],
      day: [],
    });
    expect(await db.rawQuery('SELECT id, word, practice FROM ln_revlog ORDER BY id')).toEqual([
      { id: nine, word: 'own', practice: 0 },
      { id: nine + 1, word: 'typed', practice: 1 },
      { id: nine + 2, word: 'moved', practice: 2 },
      { id: nine + minute, word: 'old', practice: 0 },
    ]);
  });

  it('a history row that arrives before its word’s entry is claimed by the entry when it comes', async () => {
    await rows.apply({ entry: [], revlog: [row(nine, 'quince', 0)], list: [], word: [], day: [] });
    expect(await db.rawQuery('SELECT entry FROM ln_revlog')).toEqual([{ entry: 0 }]);
    const entry: EntryDoc = {
      ...{ _id: 'entry:quince', type: 'entry', word: 'quince', ctime: 100, queue: 1, step: 1, due: 2000 },
      ...{ ivl: 600, livl: null, scale: null, lapses: 0, fltime: nine / 1000, lltime: nine / 1000, at: nine, by: 'b' },
    };
    await rows.apply({ entry: [entry], revlog: [], list: [], word: [], day: [] });
    const [{ id }] = await db.rawQuery("SELECT id FROM ln_entries WHERE word = 'quince'");
    expect(await db.rawQuery('SELECT entry FROM ln_revlog')).toEqual([{ entry: id }]);
  });

  it('a row at a millisecond already taken moves to the next free one, and arrives once however often it is sent', async () => {
    await db.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") ' +
        "VALUES (?, 1, 'own', 3, 0, 600, 0, 0, 240)",
      [nine],
    );
    const twins = [row(nine, 'x', 0, 3, 0, 'c'), row(nine, 'y', 0, 3, 0, 'd')];
    for (let i = 0; i < 2; i++) await rows.apply({ entry: [], revlog: twins, list: [], word: [], day: [] });
    expect(await db.rawQuery('SELECT id, word FROM ln_revlog ORDER BY id')).toEqual([
      { id: nine, word: 'own' },
      { id: nine + 1, word: 'x' },
      { id: nine + 2, word: 'y' },
    ]);
    expect(await rows.ownRevlog([nine, nine + 1, nine + 2])).toHaveLength(1);
  });
});

describe('data restored from a file of another device, or of an earlier installation', () => {
  let file: Database;
  let rows: SyncRowsRepository;
  let fileDevice: string;
  const outbox = async () =>
    (await file.rawQuery('SELECT kind, key FROM sync_outbox ORDER BY seq')).map((row) => `${row.kind}:${row.key}`);

  beforeEach(async () => {
    file = await openDeviceDatabase();
    rows = new SyncRowsRepository(file);
    fileDevice = await rows.deviceId();
    // The file's device was signed in and had synced: its outbox, progress and one row from a third device.
    await rows.startCapture([], '默认生词本');
    await file.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") ' +
        "VALUES (?, 1, 'own', 3, 0, 600, 0, 2000, 240), (?, 1, 'theirs', 3, 0, 600, 0, 2000, 240)",
      [nine, nine + minute],
    );
    await file.execute("INSERT INTO sync_remote_revlog (id, device, origin) VALUES (?, 'c', ?)", [
      nine + minute,
      nine + minute,
    ]);
    await file.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('applied', '42'), ('pushed', '40')");
  });

  const remoteRows = () => file.rawQuery('SELECT id, device, origin FROM sync_remote_revlog ORDER BY id');
  const state = async () =>
    Object.fromEntries((await file.rawQuery('SELECT key, value FROM sync_state')).map((row) => [row.key, row.value]));

  it('on a device with records of its own: the file’s rows stay its device’s, the device keeps its identity, nothing is captured signed out', async () => {
    await rows.adoptRestored('d0', null);
    expect(await remoteRows()).toEqual([
      { id: nine, device: fileDevice, origin: nine },
      { id: nine + minute, device: 'c', origin: nine + minute },
    ]);
    expect(await state()).toEqual({ device: 'd0' });
    expect(await outbox()).toEqual([]);
    expect(await rows.ownRevlog([nine, nine + minute])).toEqual([]);
  });

  it('signed in: everything waits to be merged with the server’s, the other devices’ rows excepted', async () => {
    await rows.adoptRestored('d0', { extra: ['book'], defaultTitle: '默认生词本' });
    expect(await state()).toEqual({ device: 'd0', capture: '1' });
    expect((await outbox()).filter((change) => change.startsWith('revlog:'))).toEqual([]);
    expect(await outbox()).toContain('book:');
  });

  it('on a new installation: the data carries on under the identity of the device it came from', async () => {
    await rows.adoptRestored(null, { extra: [], defaultTitle: '默认生词本' });
    expect(await state()).toEqual({ device: fileDevice, capture: '1' });
    expect(await outbox()).toEqual([`revlog:${nine}`]);
  });
});
