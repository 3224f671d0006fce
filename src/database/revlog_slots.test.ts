/*
 * Checks that the totals which triggers keep in `ln_revlog_slots` equal the same totals computed
 * afresh from `ln_revlog`. Before each test a database is built and a fixed history of eight rows
 * is inserted, so the triggers have already filled the slots. The tests then delete, change or add
 * rows and compare the two results again. One test takes another route: it fills a database of the
 * preceding version and upgrades it, so the totals come from the migration's own query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { learnQueueCode, type LearnQueue } from '../core/entities/learn_queue';
import type { RevlogDoc } from '../core/entities/sync_document';
import { SyncRowsRepository } from '../core/repositories/sync_rows';
import { setDatabaseFactory, type Database } from '../platform/sqlite';
import { NodeDatabaseFactory } from '../platform/sqlite/node';
import { AppDatabaseBuilder, revlogSlotsSchemaVersion } from './app';
import { revlogSlotMs } from './revlog_slots';

/** Saturday 14 March 2026, 15:00 in UTC+8, in milliseconds. */
const T = new Date(2026, 2, 14, 15).getTime();
const MINUTE = 60_000;

/** The totals as they follow from the history itself: what the slots must always equal. */
const derivedFromHistory = (db: Database) =>
  db.rawQuery(
    `SELECT id / ${revlogSlotMs} AS slot, COUNT(*) AS answers, SUM(queue = 2) AS reviews, ` +
      `SUM(answer >= 2 AND queue = 2) AS remembered FROM ln_revlog WHERE answer > 0 GROUP BY 1 ORDER BY 1`,
  );

/**
 * Slot order matches the ordering of `derivedFromHistory`, so the two results can be compared row
 * by row.
 */
const stored = (db: Database) => db.rawQuery('SELECT * FROM ln_revlog_slots ORDER BY slot');

/**
 * One history row in short form: `id` is the answer's time in milliseconds and also the primary
 * key, so two answers in one database need different times.
 */
interface Answer {
  id: number;
  answer: number;
  queue: LearnQueue;
}

/**
 * T lies on a quarter-hour boundary, so minutes 0 to 14 share a slot, 15 to 29 the next and 30 to
 * 44 the one after.
 */
const answer = (minutes: number, given: number, queue: LearnQueue = 'review'): Answer => ({
  id: T + minutes * MINUTE,
  answer: given,
  queue,
});

async function insert(db: Database, ...answers: Answer[]): Promise<void> {
  const batch = db.batch();
  for (const a of answers)
    batch.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset") ' +
        "VALUES (?, 1, 'apple', ?, ?, 0, 0, 2.5, 1000, 480)",
      [a.id, a.answer, learnQueueCode(a.queue)],
    );
  await batch.commit();
}

/** A small history across three slots: new words, reviews of every answer, a pause (answer 0). */
const history = [
  answer(0, 3, 'brandnew'),
  answer(1, 1),
  answer(2, 2),
  answer(14, 4),
  answer(15, 3, 'learning'),
  answer(16, 0),
  answer(40, 1, 'relearning'),
  answer(41, 3),
];

describe('the history totals per quarter hour', () => {
  let factory: NodeDatabaseFactory;
  let db: Database;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    db = await new AppDatabaseBuilder().build();
    await db.insert('ln_entries', { id: 1, word: 'apple', ctime: 1 });
    await insert(db, ...history);
  });

  // Worked by hand: minutes 0, 1, 2 and 14 give 4 answers. The brandnew one is no review, leaving
  // 3, and the review answered 1 is not remembered, leaving 2. The pause at minute 16 adds nothing
  // to the second slot.
  it('count each answer in its slot, reviews and remembered reviews apart, pauses in none', async () => {
    const slot = (minutes: number) => Math.floor((T + minutes * MINUTE) / revlogSlotMs);
    expect(await stored(db)).toEqual([
      { slot: slot(0), answers: 4, reviews: 3, remembered: 2 },
      { slot: slot(15), answers: 1, reviews: 0, remembered: 0 },
      { slot: slot(40), answers: 2, reviews: 1, remembered: 1 },
    ]);
    // The hand-written figures also vouch for the derived query, which the later tests use as
    // their yardstick.
    expect(await stored(db)).toEqual(await derivedFromHistory(db));
  });

  // Each case takes a different way through the triggers. Deleting minute 15 empties its slot,
  // since only a pause remains there; moving minute 2 to 90 takes from one slot and opens another;
  // a renamed word touches none of the columns the update trigger watches.
  it.each<[string, string, unknown[]]>([
    ['an undone answer', 'DELETE FROM ln_revlog WHERE id = ?', [T + 41 * MINUTE]],
    ['the last answer of a slot', 'DELETE FROM ln_revlog WHERE id = ?', [T + 15 * MINUTE]],
    ['a pause', 'DELETE FROM ln_revlog WHERE id = ?', [T + 16 * MINUTE]],
    ['the whole history', 'DELETE FROM ln_revlog', []],
    ['a changed answer', 'UPDATE ln_revlog SET answer = 1 WHERE id = ?', [T + 14 * MINUTE]],
    ['an answer turned into a pause', 'UPDATE ln_revlog SET answer = 0 WHERE id = ?', [T + 2 * MINUTE]],
    ['a pause turned into an answer', 'UPDATE ln_revlog SET answer = 2 WHERE id = ?', [T + 16 * MINUTE]],
    ['a changed queue', 'UPDATE ln_revlog SET queue = 2 WHERE id = ?', [T + 15 * MINUTE]],
    ['a row moved to another slot', 'UPDATE ln_revlog SET id = ? WHERE id = ?', [T + 90 * MINUTE, T + 2 * MINUTE]],
    ['a renamed word', "UPDATE ln_revlog SET word = 'apples'", []],
  ])('stay equal to the history after %s', async (_, sql, args) => {
    await db.execute(sql, args as never);
    expect(await stored(db)).toEqual(await derivedFromHistory(db));
  });

  // Rows before minute 40 go, which empties the first two slots. A slot kept at zero would show up
  // here as an extra 0.
  it('leave no slot behind that holds no answer', async () => {
    await db.execute('DELETE FROM ln_revlog WHERE id < ?', [T + 40 * MINUTE]);
    expect((await stored(db)).map((row) => row.answers)).toEqual([2]);
  });

  it('stay equal to the history when another device’s rows are applied in bulk, a taken millisecond among them', async () => {
    // Minute 41 is already taken by a local review, so that row needs another id. The other three
    // share one slot, where the pause must not count.
    const rows = sync.revlog(
      { time: T + 41 * MINUTE, answer: 2, queue: 2 },
      { time: T + 200 * MINUTE, answer: 1, queue: 2 },
      { time: T + 201 * MINUTE, answer: 3, queue: 0 },
      { time: T + 202 * MINUTE, answer: 0, queue: 2 },
    );
    await new SyncRowsRepository(db).apply({ revlog: rows });
    // The full count, 8 + 4 = 12, shows that the clash neither replaced the local row nor dropped
    // the incoming one.
    expect((await db.rawQuery('SELECT COUNT(*) AS n FROM ln_revlog'))[0].n).toBe(history.length + rows.length);
    expect(await stored(db)).toEqual(await derivedFromHistory(db));
  });

  it('are filled from the history a database of the version before already holds', async () => {
    const builder = new AppDatabaseBuilder();
    const old = await factory.openDatabase('old.db', {
      version: revlogSlotsSchemaVersion - 1,
      onCreate: (created, version) => builder.create(created, version),
    });
    await old.insert('ln_entries', { id: 1, word: 'apple', ctime: 1 });
    await insert(old, ...history);
    // Proves the totals table does not exist yet, so what is read after the upgrade was filled by
    // the upgrade.
    await expect(old.rawQuery('SELECT 1 FROM ln_revlog_slots')).rejects.toThrow();
    await old.close();

    const upgraded = await builder.build('old.db');
    // `db` got its totals from triggers, row by row, and `upgraded` from the migration's grouped
    // query; the same history must give the same slots both ways.
    expect(await stored(upgraded)).toEqual(await stored(db));
    // Minute 50 opens a new slot, which shows that the triggers also work in an upgraded database.
    await insert(upgraded, answer(50, 2));
    expect(await stored(upgraded)).toEqual(await derivedFromHistory(upgraded));
  });
});

const sync = {
  revlog: (...rows: { time: number; answer: number; queue: number }[]): RevlogDoc[] =>
    rows.map(({ time, answer, queue }) => ({
      _id: `revlog:other:${time}`,
      type: 'revlog',
      device: 'other',
      time,
      word: 'apple',
      answer,
      queue,
      ivl: 0,
      lastIvl: 0,
      scale: 2.5,
      taken: 900,
      offset: 480,
      practice: 0,
      by: 'other',
    })),
};
