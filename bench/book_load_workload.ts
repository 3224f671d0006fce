/**
 * Loading a word book (`LearnWordsManager.loadBook`), first load and reload, timed the same way
 * in Node and in the bench page (through the database worker), beside the bare SQL statements
 * of the same work run directly on connections of the same factory. `Dict` must be initialised
 * and the factory installed as the application's database factory.
 */
import { LearnEntriesRepository } from '../src/core/repositories/learn_entries';
import { VocabsRepository } from '../src/core/repositories/vocabs';
import { AppDatabaseBuilder } from '../src/database/app';
import type { BookMeta } from '../src/features/books/book_meta';
import { LearnWordsManager } from '../src/features/learn/words_manager';
import type { Database, DatabaseFactory } from '../src/platform/sqlite/types';
import { now } from '../src/utils/time';

export interface BookLoadTimings {
  /** Milliseconds of each timed run. */
  first: number[];
  reload: number[];
  bareFirst: number[];
  bareReload: number[];
  /** Words registered (the book's words the dictionary knows). */
  registered: number;
}

/** Parameters per statement when checking words against the dictionary, as the dictionary does. */
const maxArgs = 500;
let nextDatabase = 0;

async function openAppDatabase(factory: DatabaseFactory): Promise<{ db: Database; name: string }> {
  const builder = new AppDatabaseBuilder();
  const name = `bench-book-load-${nextDatabase++}.db`;
  const db = await factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (created, version) => builder.create(created, version),
  });
  return { db, name };
}

async function dropDatabase(factory: DatabaseFactory, db: Database, name: string): Promise<void> {
  await db.close();
  await factory.deleteFile(name);
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The dictionary check as bare statements: the known words, in the book's order. */
async function bareKnown(dict: Database, words: readonly string[]): Promise<string[]> {
  const distinct = [...new Set(words)];
  const known = new Set<string>();
  for (let start = 0; start < distinct.length; start += maxArgs) {
    const chunk = distinct.slice(start, start + maxArgs);
    const rows = await dict.rawQuery(
      `SELECT word FROM words WHERE word IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) known.add(row['word'] as string);
  }
  return words.filter((word) => known.has(word));
}

async function bareRegister(db: Database, book: string, words: readonly string[]): Promise<void> {
  const list = JSON.stringify(words);
  const batch = db.batch();
  batch.execute(
    'INSERT OR IGNORE INTO ln_entries (word, queue, step, due, lapses, ctime) SELECT value, 0, 0, 0, 0, ? FROM json_each(?) WHERE NOT EXISTS (SELECT 1 FROM ln_entries AS e WHERE e.word = value) GROUP BY value ORDER BY MIN(key)',
    [now(), list],
  );
  batch.execute('INSERT OR IGNORE INTO words (book, word) SELECT ?, value FROM json_each(?) ORDER BY key', [
    book,
    list,
  ]);
  batch.execute(
    'UPDATE ln_entries SET dtime = NULL WHERE +dtime IS NOT NULL AND word IN (SELECT value FROM json_each(?))',
    [list],
  );
  await batch.commit({ noResult: true });
}

/** What `loadBook` does, as the statements alone (a reload of the same words leaves the rows as they are). */
async function bareLoad(db: Database, dict: Database, meta: BookMeta, words: readonly string[]): Promise<void> {
  const book = meta.id;
  const found = await db.rawQuery('SELECT * FROM vocabs WHERE book = ? LIMIT 1', [book]);
  let id = found[0]?.['id'] as number | undefined;
  if (id === undefined) {
    id = await db.insert('vocabs', {
      book,
      name: meta.name,
      words: 0,
      learned: 0,
      qz_time: null,
      qz_score: 0,
      qz_total: 0,
      qz_missed: 0,
    });
  }
  const valid = await bareKnown(dict, words);
  const stored = (await db.rawQuery('SELECT word FROM words WHERE book = ? ORDER BY id', [book])).map(
    (row) => row['word'],
  );
  const unchanged = found.length > 0 && stored.length === valid.length && stored.every((word, i) => word === valid[i]);
  if (!unchanged) await bareRegister(db, book, valid);
  const counted = await db.rawQuery(
    'SELECT COUNT(e.id) AS n FROM ln_entries AS e INNER JOIN words AS w ON w.word=e.word WHERE dtime IS NULL AND book=? AND queue IN (1,2,3)',
    [book],
  );
  await db.execute('UPDATE vocabs SET words = ?, learned = ? WHERE id = ?', [valid.length, counted[0]['n'], id]);
}

/** Times `runs` first loads (each on a new database) and `runs` reloads, after one untimed run of each. */
export async function runBookLoadWorkload(
  factory: DatabaseFactory,
  meta: BookMeta,
  words: readonly string[],
  runs: number,
): Promise<BookLoadTimings> {
  const timings: BookLoadTimings = { first: [], reload: [], bareFirst: [], bareReload: [], registered: 0 };
  const dict = await factory.openDatabase(`${await factory.getDatabasesPath()}/dict.db`, { readOnly: true });
  try {
    for (let run = 0; run <= runs; run++) {
      const engine = await openAppDatabase(factory);
      const manager = new LearnWordsManager(
        new VocabsRepository(engine.db),
        new LearnEntriesRepository(engine.db),
        engine.db,
        () => 240,
      );
      const first = await time(() => manager.loadBook(meta, words));
      const reload = await time(() => manager.loadBook(meta, words));
      timings.registered = (await manager.vocabsRepo.findByBook(meta.id))!.words;
      await dropDatabase(factory, engine.db, engine.name);

      const bare = await openAppDatabase(factory);
      const bareFirst = await time(() => bareLoad(bare.db, dict, meta, words));
      const bareReload = await time(() => bareLoad(bare.db, dict, meta, words));
      await dropDatabase(factory, bare.db, bare.name);

      // The first round warms up caches and compiled code.
      if (run === 0) continue;
      timings.first.push(first);
      timings.reload.push(reload);
      timings.bareFirst.push(bareFirst);
      timings.bareReload.push(bareReload);
    }
  } finally {
    await dict.close();
  }
  return timings;
}
