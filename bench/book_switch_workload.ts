/**
 * Switching word books and reloading the current one as a learner's history grows: 5,000,
 * 30,000 and 100,000 live entries (a large book kept loaded beside the current one, half of all
 * entries learnt), the same way in Node and in the bench page (through the database worker).
 * Beside them, for contrast, the resync alone in its first formulation (every live record
 * retired, then the held ones revived), which grew with the whole history.
 * `Dict` must be initialised and the factory installed as the application's database factory.
 */
import { LearnEntriesRepository } from '../src/core/repositories/learn_entries';
import { Vocab } from '../src/core/entities/vocab';
import { VocabsRepository } from '../src/core/repositories/vocabs';
import { AppDatabaseBuilder } from '../src/database/app';
import { BookMeta } from '../src/features/books/book_meta';
import { LearnWordsManager } from '../src/features/learn/words_manager';
import type { Database, DatabaseFactory } from '../src/platform/sqlite/types';
import { now } from '../src/utils/time';

export interface BookSwitchTimings {
  live: number;
  /** Milliseconds of each timed run: loading a 5,000-word book and unloading the current one. */
  switch: number[];
  /** Loading the current book again. */
  reload: number[];
  /** For contrast, the resync as first written (every live record retired, the held ones revived), alone. */
  rewriteSync: number[];
  /** The floor of a switch: the bare SQL of the same row changes, the words to change given. */
  bareSwitch: number[];
}

const BOOK_SIZE = 5000;
/** Words the two 5,000-word books share, as neighbouring exam books do. */
const SHARED = 2000;
const cutOffMinutes = () => 240;

const book = (id: number, name: string) =>
  new BookMeta({ id, name, url: `books/${id}.json`, tags: [], words_count: BOOK_SIZE });

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** The first formulation of the resync: every live record retired, then those whose word is held revived. */
async function rewriteSync(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute('UPDATE ln_entries SET dtime=? WHERE dtime IS NULL', [now()]);
  batch.execute(
    'UPDATE ln_entries SET dtime=NULL WHERE word IN (' +
      'SELECT DISTINCT e.word FROM ln_entries AS e LEFT JOIN words AS w ON w.word = e.word WHERE w.id IS NOT NULL)',
  );
  await batch.commit();
}

/**
 * The row changes of a switch from `from` to `to`, written as bare SQL by someone who already
 * knows which words come and go: the new book's rows, a history row (answer 0) for each learnt
 * entry retired or revived, the entries' `dtime`, the old book's rows and its vocab row gone.
 */
async function bareSwitch(
  db: Database,
  from: { meta: BookMeta; words: string[] },
  to: { meta: BookMeta; words: string[] },
): Promise<void> {
  const kept = new Set(to.words);
  const leaving = from.words.filter((word) => !kept.has(word));
  const had = new Set(from.words);
  const coming = to.words.filter((word) => !had.has(word));
  const time = now();
  const batch = db.batch();
  new VocabsRepository(db).queueSave(
    batch,
    new Vocab({ book: to.meta.id, name: to.meta.name, words: to.words.length }),
  );
  batch.execute('INSERT INTO words (book, word) SELECT ?, value FROM json_each(?) ORDER BY key', [
    to.meta.id,
    JSON.stringify(to.words),
  ]);
  batch.execute(
    'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice) ' +
      'SELECT (SELECT COALESCE(MAX(id), 0) FROM ln_revlog) + ROW_NUMBER() OVER (ORDER BY e.id), e.id, e.word, 0, ' +
      'e.queue, e.ivl, e.ivl, e.scale, 0, 240, 0 FROM ln_entries AS e ' +
      'WHERE e.word IN (SELECT value FROM json_each(?)) AND e.queue <> 0',
    [JSON.stringify([...leaving, ...coming])],
  );
  batch.execute('UPDATE ln_entries SET dtime = NULL WHERE word IN (SELECT value FROM json_each(?))', [
    JSON.stringify(coming),
  ]);
  batch.execute('UPDATE ln_entries SET dtime = ? WHERE word IN (SELECT value FROM json_each(?))', [
    time,
    JSON.stringify(leaving),
  ]);
  batch.execute('DELETE FROM words WHERE book = ?', [from.meta.id]);
  batch.execute('DELETE FROM vocabs WHERE book = ?', [from.meta.id]);
  await batch.commit();
}

/**
 * Times `runs` switches back and forth between two 5,000-word books, `runs` reloads and the
 * first formulation's resync, on a database with `live` live entries (after one untimed run of each).
 */
export async function runBookSwitchWorkload(
  factory: DatabaseFactory,
  live: number,
  runs: number,
): Promise<BookSwitchTimings> {
  const dict = await factory.openDatabase(`${await factory.getDatabasesPath()}/dict.db`, { readOnly: true });
  const name = `bench-book-switch-${live}-${Date.now()}.db`;
  const builder = new AppDatabaseBuilder();
  const db = await factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (created, version) => builder.create(created, version),
  });
  try {
    const total = BOOK_SIZE * 2 - SHARED;
    const words = (await dict.rawQuery('SELECT DISTINCT word FROM words ORDER BY word LIMIT ?', [total])).map(
      (row) => row['word'] as string,
    );
    if (words.length < total) throw new Error(`the dictionary has ${words.length} words, ${total} needed`);
    const books = [
      { meta: book(9001, '当前'), words: words.slice(0, BOOK_SIZE) },
      { meta: book(9002, '下一本'), words: words.slice(BOOK_SIZE - SHARED) },
    ];
    const entries = new LearnEntriesRepository(db);
    const manager = new LearnWordsManager(new VocabsRepository(db), entries, db, cutOffMinutes);
    // The rest of the history: a book of its own that stays loaded (its words need not be in the
    // dictionary, which has fewer words than the largest history measured).
    const history = Array.from({ length: live - BOOK_SIZE }, (_, i) => `history${i}`);
    await entries.register({ book: '9000' }, history, cutOffMinutes());
    await manager.loadBook(books[0].meta, books[0].words);
    // Half of every book learnt, in each of the queues a learnt word can be in.
    await db.execute(
      'UPDATE ln_entries SET queue = 1 + id % 4, step = 1, due = ? + id % 86400, ivl = 86400, scale = 2.5, ' +
        'fltime = ? - 86400, lltime = ? - 3600 WHERE id % 2 = 0',
      [now(), now(), now()],
    );
    const [{ count }] = await db.rawQuery('SELECT COUNT(*) AS count FROM ln_entries WHERE dtime IS NULL');

    const timings: BookSwitchTimings = {
      live: count as number,
      switch: [],
      reload: [],
      rewriteSync: [],
      bareSwitch: [],
    };
    const [current, next] = books;
    for (let run = 0; run <= runs; run++) {
      // A switch and its floor in turn: the application's switch there, the bare SQL back.
      const switched = await time(async () => {
        await manager.loadBook(next.meta, next.words);
        await manager.unloadBook(current.meta.id);
      });
      const bare = await time(() => bareSwitch(db, next, current));
      const reload = await time(() => manager.loadBook(current.meta, current.words));
      const rewrite = await time(() => rewriteSync(db));
      // The first round warms up caches and compiled code.
      if (run === 0) continue;
      timings.switch.push(switched);
      timings.reload.push(reload);
      timings.rewriteSync.push(rewrite);
      timings.bareSwitch.push(bare);
    }
    return timings;
  } finally {
    await db.close();
    await factory.deleteFile(name);
    await dict.close();
  }
}
