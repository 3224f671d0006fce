/**
 * The learning engine's workload, run the same way in Node and in the bench page (through the
 * database worker): 3 loaded books, 30,000 entries in mixed queues. Each engine operation is
 * timed beside the bare SQL statements it issues, run directly on the same connection, and
 * beside the best-known formulation of its result: the statements one would write by hand for
 * it on this schema. The first ratio shows what the engine adds to its statements, the second
 * whether its statements are the right ones.
 */
import { learnAnswers } from '../src/core/entities/learn_answer';
import { LearnEntry } from '../src/core/entities/learn_entry';
import { LearnEntriesRepository } from '../src/core/repositories/learn_entries';
import { LearnStatsRepository } from '../src/core/repositories/learn_stats';
import { ReviewLogRepository } from '../src/core/repositories/review_log';
import { AppDatabaseBuilder } from '../src/database/app';
import { LearnController } from '../src/features/learn/controller';
import { classicAnswerSchedule, classicPreviewDelay } from '../src/features/learn/intervals';
import { MemoryStates } from '../src/features/learn/memory_states';
import { entryBefore, LearnProgressWriter, reviewLogOf } from '../src/features/learn/progress_writer';
import { answerSchedule, previewDelay } from '../src/features/learn/schedule';
import { LearnSettings } from '../src/features/learn/settings';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import type { Database, DatabaseFactory, QueryOptions, Row, SqlArgs } from '../src/platform/sqlite/types';
import { Preferences } from '../src/services/preferences';
import { beginningTimeOfDate, currentTime, endTimeOfDate, now } from '../src/utils/time';
import { summarize } from './lib/stats';

export interface EngineFigure {
  name: string;
  median: number;
  p95?: number;
  samples: number;
  /** Median of the bare SQL beside it, ms. */
  bareMedian?: number;
  /** What `bareMedian` times, when it is not the bare SQL. */
  baseline?: string;
  /** Median of the best-known formulation of the same result, ms. */
  bestMedian?: number;
  /** Whether the best-known formulation gave the same result. */
  bestSame?: boolean;
  note?: string;
}

const BOOK_SIZE = 12_000;
const ENTRIES = 30_000;
const NEW_BOOK_SIZE = 5_000;
const DAY = 86400;

/** Milliseconds of each of `runs` runs (after one untimed run); `between` runs untimed after each. */
async function time(runs: number, fn: () => Promise<unknown>, between?: () => Promise<unknown>): Promise<number[]> {
  if (runs === 0) return [];
  await fn();
  await between?.();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
    await between?.();
  }
  return samples;
}

interface Baselines {
  bare?: number[];
  /** `same`: whether it gave the engine's result (unset where not compared). */
  best?: { samples: number[]; same?: boolean };
}

function figure(name: string, samples: number[], { bare, best }: Baselines, note?: string): EngineFigure {
  const { median, p95 } = summarize(samples);
  return {
    name,
    median,
    p95,
    samples: samples.length,
    bareMedian: bare && summarize(bare).median,
    bestMedian: best && summarize(best.samples).median,
    bestSame: best?.same,
    note,
  };
}

/** Words of the three books: 0–11999, 9000–20999 and 18000–29999, so neighbours share words. */
function bookWords(book: number): string[] {
  const first = book * 9000;
  const last = Math.min(first + BOOK_SIZE, ENTRIES);
  return Array.from({ length: last - first }, (_, i) => `word${first + i}`);
}

/** Spreads the entries over the queues: 40 % new, 10 % learning or relearning, 45 % review, 5 % suspended. */
async function mixQueues(db: Database, time: number): Promise<void> {
  await db.execute(
    `UPDATE ln_entries SET
       queue = CASE WHEN id % 20 < 8 THEN 0 WHEN id % 20 = 8 THEN 1 WHEN id % 20 = 9 THEN 3 WHEN id % 20 < 19 THEN 2 ELSE 4 END,
       step = CASE WHEN id % 20 < 8 THEN 0 ELSE 1 END,
       due = CASE WHEN id % 20 < 8 THEN 0
                  WHEN id % 20 < 10 THEN ? + (id % 120 - 60) * 60
                  ELSE ? + ((id * 7919) % 61 - 30) * ? + (id * 13) % ? END,
       ivl = CASE WHEN id % 20 < 8 OR id % 20 = 8 THEN NULL ELSE (1 + id % 30) * ? END,
       scale = CASE WHEN id % 20 < 9 THEN NULL ELSE 2.5 END,
       fltime = CASE WHEN id % 20 < 8 THEN NULL ELSE ? - 40 * ? END,
       lltime = CASE WHEN id % 20 < 8 THEN NULL ELSE ? - ? END`,
    [time, time, DAY, DAY, DAY, time, DAY, time, DAY],
  );
}

/** Opens a fresh application database of the given name with its whole schema. */
export async function openEngineDatabase(factory: DatabaseFactory, name: string): Promise<Database> {
  const builder = new AppDatabaseBuilder();
  return factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (db, version) => builder.create(db, version),
  });
}

/** Waits for the controller's first plan. */
function firstPlan(controller: LearnController): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}

/** A read the engine issued, as it was issued. */
type Read =
  { kind: 'rawQuery'; sql: string; args?: SqlArgs } | { kind: 'query'; table: string; options?: QueryOptions };

/** The reads `fn` issues on the connection. */
async function recordReads(db: Database, fn: () => Promise<unknown>): Promise<Read[]> {
  const reads: Read[] = [];
  const { rawQuery, query } = db;
  db.rawQuery = (sql, args) => {
    reads.push({ kind: 'rawQuery', sql, args });
    return rawQuery.call(db, sql, args);
  };
  db.query = (table, options) => {
    reads.push({ kind: 'query', table, options });
    return query.call(db, table, options);
  };
  try {
    await fn();
  } finally {
    db.rawQuery = rawQuery;
    db.query = query;
  }
  return reads;
}

/** Issues the reads again, one after another; completes with all their rows. */
async function replay(db: Database, reads: readonly Read[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const read of reads)
    rows.push(
      ...(read.kind === 'rawQuery' ? await db.rawQuery(read.sql, read.args) : await db.query(read.table, read.options)),
    );
  return rows;
}

export interface EngineWorkloadOptions {
  /** Multiplies the number of timed runs. */
  scale?: number;
  /** Also time the plan's queries in their plain-join form once (seconds on this data). */
  contrast?: boolean;
  /** Timed runs of registering word by word (after one untimed run); 0 leaves it out. */
  perWordRuns?: number;
  /** Called with each phase's name as it starts. */
  progress?: (phase: string) => void;
}

/** Runs the workload on an empty application database. */
export async function runEngineWorkload(db: Database, options: EngineWorkloadOptions = {}): Promise<EngineFigure[]> {
  const runs = (n: number) => Math.max(3, Math.round(n * (options.scale ?? 1)));
  const entries = new LearnEntriesRepository(db);
  const stats = new LearnStatsRepository(db);
  const reviewLog = new ReviewLogRepository(db);
  const figures: EngineFigure[] = [];
  const start = now();

  options.progress?.('data');
  // The data: three books, mixed queues, a month of daily rows.
  for (let book = 0; book < 3; book++) await entries.register({ book: `book${book}` }, bookWords(book), 240);
  await mixQueues(db, start);
  const statRows = db.batch();
  for (let d = 1; d <= 30; d++)
    statRows.execute('INSERT INTO ln_stats (date, news, reviews, lapses, duration) VALUES (?, 20, 80, 5, 900)', [
      beginningTimeOfDate(currentTime()) - d * DAY,
    ]);
  await statRows.commit({ noResult: true });
  const [{ total }] = await db.rawQuery('SELECT COUNT(*) AS total FROM ln_entries');

  options.progress?.('plan');
  // The day's plan.
  const controller = new LearnController(new Preferences(new MemoryPreferenceStore()), entries, stats, reviewLog, db);
  await firstPlan(controller);
  const planned = controller.mainQueue ?? [];
  const statements = await recordReads(db, () => controller.reset());
  const today = currentTime();
  const endOfDay = endTimeOfDate(today);
  // By hand: the day's counters as the statistics read them; the new words by walking the
  // books in order (the engine's own walk: no index leads with `words.word`, so nothing
  // shorter finds a word's first listing); the due words straight from the (dtime, queue, due)
  // index, since a live record's word is always in some loaded book.
  const counters = await recordReads(db, () => controller.statistics.update(today));
  const newWordReads = await recordReads(db, () =>
    entries.query(controller.settings.newLimit, 'predefined', 'brandnew'),
  );
  const dueWords = (queues: string, limit: number) =>
    `SELECT * FROM ln_entries WHERE dtime IS NULL AND queue IN (${queues}) AND due <= ${endOfDay} ORDER BY due LIMIT ${limit}`;
  const bestPlan = async (): Promise<Row[]> => {
    await replay(db, counters);
    const rows = await replay(db, newWordReads);
    rows.push(...(await db.rawQuery(dueWords('2', controller.settings.reviewLimit))));
    rows.push(...(await db.rawQuery(dueWords('1, 3', 1000))));
    return rows;
  };
  const sameIds = (rows: readonly Row[], entries: readonly { id: number | null }[]) =>
    JSON.stringify(rows.map((row) => row['id']).sort()) === JSON.stringify(entries.map((entry) => entry.id).sort());
  const plan = await time(runs(30), () => controller.reset());
  const planBare = await time(runs(30), () => replay(db, statements));
  const planBest = await time(runs(30), bestPlan);
  figures.push(
    figure(
      'plan of the day (_initialize)',
      plan,
      { bare: planBare, best: { samples: planBest, same: sameIds(await bestPlan(), planned) } },
      `${total} entries, ${planned.length} planned; bare = its ${statements.length} statements replayed; best-known = the due words straight from their index`,
    ),
  );
  if (options.contrast) {
    // The three plan queries as a plain join of records and book rows, timed once: SQLite then
    // scans all of `words` for every due record.
    const join = (where: string, order: string, limit: number) =>
      `SELECT ln_entries.* FROM ln_entries INNER JOIN words ON ln_entries.word = words.word WHERE dtime IS NULL AND ${where} GROUP BY ln_entries.word ORDER BY ${order} LIMIT ${limit}`;
    const plainJoin = await time(1, async () => {
      await db.rawQuery(join('queue = 0', 'words.id ASC', 20));
      await db.rawQuery(join(`queue = 2 AND due <= ${endOfDay}`, 'ln_entries.due ASC', 100));
      await db.rawQuery(join(`queue IN (1, 3) AND due <= ${endOfDay}`, 'ln_entries.due ASC', 1000));
    });
    figures.push(
      figure('plan queries as a plain join (for contrast)', plainJoin, { best: { samples: planBest } }, 'one run'),
    );
  }

  options.progress?.('answer write');
  // One answer's write, as a session makes it before drawing the next card: the entry's new
  // state, today's row and the history row, in one transaction.
  const answered = await entries.query(200, 'dueFirst', 'graduated');
  const writer = new LearnProgressWriter(db, entries, stats, reviewLog, controller.statistics);
  let next = 0;
  const answerTime = () => currentTime().getTime() + next;
  const answerWrite = await time(runs(100), async () => {
    const entry = answered[next++ % answered.length];
    const before = entryBefore(entry);
    entry.due += 1;
    entry.lltime = now();
    await writer.record(entry, reviewLogOf(entry, before, 'good', { time: answerTime(), taken: 3000, offset: 240 }));
  });
  const columns = Object.keys(answered[0].toMap()).filter((column) => column !== 'id' && column !== 'word');
  const update = `UPDATE ln_entries SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
  const answerWriteBare = await time(runs(100), async () => {
    const entry = answered[next++ % answered.length];
    entry.due += 1;
    const row = entry.toMap();
    const batch = db.batch();
    batch.execute(update, [...columns.map((c) => row[c]), entry.id]);
    batch.execute(
      'INSERT OR REPLACE INTO ln_stats (date, news, reviews, lapses, duration) VALUES (?, 20, 80, 5, 900)',
      [beginningTimeOfDate(today)],
    );
    batch.execute(
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset") VALUES (?, ?, ?, 3, 2, 86400, 86400, 2.5, 3000, 240)',
      [answerTime(), entry.id, entry.word],
    );
    await batch.commit();
  });
  figures.push(
    figure(
      'one answer written (entry, day row, history row in one transaction)',
      answerWrite,
      { best: { samples: answerWriteBare } },
      'best-known = the same three statements by key, the history key given, in one transaction',
    ),
  );

  options.progress?.('answer arithmetic');
  // The first plan under 智能 gives every learnt entry a memory state (these have no history, so
  // each is derived from its interval and ease), once.
  const learnt = await entries.withProgress();
  await db.execute('UPDATE ln_entries SET stability = NULL, difficulty = NULL');
  const memoryStates = new MemoryStates(db, entries, reviewLog);
  const adaptive = new LearnSettings({ scheduler: 'fsrs' });
  const fill = await time(
    1,
    () => memoryStates.fill(adaptive),
    () => db.execute('UPDATE ln_entries SET stability = NULL, difficulty = NULL'),
  );
  await memoryStates.fill(adaptive);
  figures.push(figure(`memory states of ${learnt.length} learnt entries (first plan under 智能)`, fill, {}, 'one run'));
  // The arithmetic of 1,000 cards without the database, as a session does it for each card: the
  // four delays under the buttons, then the answer. Under each scheduler, run by turns.
  const cards = await entries.query(200, 'dueFirst', 'learned');
  const at = now();
  const classic = new LearnSettings({});
  const arithmetic = (preview: typeof previewDelay, schedule: typeof answerSchedule, settings: LearnSettings) => () => {
    for (let i = 0; i < 1000; i++) {
      const entry = cards[i % cards.length];
      for (const answer of learnAnswers) preview(entry, settings, at, answer);
      schedule(entry, settings, at, learnAnswers[i % 4]);
    }
    return Promise.resolve();
  };
  const byTurns: Record<'before' | 'classic' | 'adaptive', number[]> = { before: [], classic: [], adaptive: [] };
  for (let run = 0; run < runs(20); run++) {
    byTurns.before.push(...(await time(1, arithmetic(classicPreviewDelay, classicAnswerSchedule, classic))));
    byTurns.classic.push(...(await time(1, arithmetic(previewDelay, answerSchedule, classic))));
    byTurns.adaptive.push(...(await time(1, arithmetic(previewDelay, answerSchedule, adaptive))));
  }
  const perCards = `${cards.length} learnt entries in turn, each with a memory state`;
  figures.push(
    figure('arithmetic of 1,000 cards: 经典 alone, without the memory state', byTurns.before, {}, perCards),
    {
      ...figure('arithmetic of 1,000 cards under 经典 (memory state kept up)', byTurns.classic, {
        bare: byTurns.before,
      }),
      baseline: '经典 without the memory state',
    },
    {
      ...figure('arithmetic of 1,000 cards under 智能', byTurns.adaptive, { bare: byTurns.classic }),
      baseline: '经典',
    },
  );

  options.progress?.('register');
  // Registering a 5,000-word book: half its words already have records.
  const newBook = { book: 'bench-new' };
  const newWords = Array.from({ length: NEW_BOOK_SIZE }, (_, i) => (i % 2 ? `word${(i * 6) % ENTRIES}` : `fresh${i}`));
  const [{ lastId }] = await db.rawQuery('SELECT MAX(id) AS lastId FROM ln_entries');
  const undo = async () => {
    await db.execute('DELETE FROM words WHERE book = ?', [newBook.book]);
    await db.execute('DELETE FROM ln_entries WHERE id > ?', [lastId]);
  };
  const register = await time(runs(7), () => entries.register(newBook, newWords, 240), undo);
  const list = JSON.stringify(newWords);
  const registerBare = await time(
    runs(7),
    async () => {
      await db.execute(
        'INSERT OR IGNORE INTO ln_entries (word, queue, step, due, lapses, ctime) SELECT value, 0, 0, 0, 0, ? FROM json_each(?) WHERE NOT EXISTS (SELECT 1 FROM ln_entries AS e WHERE e.word = value) GROUP BY value ORDER BY MIN(key)',
        [now(), list],
      );
      await db.execute('INSERT OR IGNORE INTO words (book, word) SELECT ?, value FROM json_each(?) ORDER BY key', [
        newBook.book,
        list,
      ]);
      await db.execute(
        'UPDATE ln_entries SET dtime = NULL WHERE +dtime IS NOT NULL AND word IN (SELECT value FROM json_each(?))',
        [list],
      );
    },
    undo,
  );
  figures.push(
    figure(
      `register of a ${NEW_BOOK_SIZE}-word book`,
      register,
      { best: { samples: registerBare } },
      'best-known = two set-based INSERTs over the list and the revival of its retired records (those the engine issues), run directly',
    ),
  );
  const perWord = await time(
    options.perWordRuns ?? runs(2),
    async () => {
      const batch = db.batch();
      for (const word of newWords) {
        if (!(await entries.findByWord(word))) batch.insert('ln_entries', new LearnEntry(word).toMap());
        batch.insert('words', { book: newBook.book, word }, { conflictAlgorithm: 'ignore' });
      }
      await batch.commit({ noResult: true, continueOnError: true });
    },
    undo,
  );
  if (perWord.length)
    figures.push(
      figure(
        `register of a ${NEW_BOOK_SIZE}-word book, one look-up per word (for contrast)`,
        perWord,
        { best: { samples: registerBare } },
        'a look-up per word, then one continue-on-error batch',
      ),
    );

  options.progress?.('counts');
  // Counts and the due chart, each beside its own statements replayed and beside the statement
  // one would write by hand for the same figure.
  const statistic = async (
    name: string,
    run: () => Promise<unknown>,
    best: () => Promise<Row[]>,
    same: (engine: Row[], best: Row[]) => boolean,
    note?: string,
  ) => {
    const reads = await recordReads(db, run);
    const samples = await time(runs(50), run);
    const bare = await time(runs(50), () => replay(db, reads));
    const bestSamples = await time(runs(50), best);
    figures.push(
      figure(
        name,
        samples,
        { bare, best: { samples: bestSamples, same: same(await replay(db, reads), await best()) } },
        note,
      ),
    );
  };
  const sameValues = (a: Row[], b: Row[]) =>
    JSON.stringify(a.map((row) => Object.values(row))) === JSON.stringify(b.map((row) => Object.values(row)));
  await statistic(
    'count of brand-new entries',
    () => entries.count({ status: 'brandnew' }),
    () => db.rawQuery('SELECT COUNT(*) FROM ln_entries WHERE dtime IS NULL AND queue = 0'),
    sameValues,
  );
  await statistic(
    'countByVocab of a 12,000-word book',
    () => entries.countByVocab({ book: 'book1' }, 'learned'),
    () =>
      db.rawQuery(
        'SELECT COUNT(*) FROM words AS w INNER JOIN ln_entries AS e ON e.word = w.word WHERE w.book = ? AND e.dtime IS NULL AND e.queue IN (1, 2, 3)',
        ['book1'],
      ),
    sameValues,
  );
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  // By hand, in a zone without daylight saving (the benchmarks run in UTC+8): the day is the
  // due time's day number at the zone's fixed offset.
  const offset = -first.getTimezoneOffset() * 60;
  await statistic(
    'statDue of the next seven days',
    () => entries.statDue(last, first),
    () =>
      db.rawQuery(
        'SELECT COUNT(*) AS reviews, ((due + ?) / 86400) * 86400 - ? AS date FROM ln_entries WHERE dtime IS NULL AND queue = 2 AND due BETWEEN ? AND ? GROUP BY 2 ORDER BY 2',
        [offset, offset, beginningTimeOfDate(first), endTimeOfDate(last)],
      ),
    (engine, best) =>
      JSON.stringify(engine.map((row) => [row['reviews'], row['date']]).sort()) ===
      JSON.stringify(best.map((row) => [row['reviews'], row['date']]).sort()),
    'best-known = the range from the (dtime, queue, due) index, grouped by day number at the fixed UTC+8 offset',
  );

  controller.dispose();
  return figures;
}
