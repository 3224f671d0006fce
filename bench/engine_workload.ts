/**
 * The learning engine's workload, run the same way in Node and in the bench page (through the
 * database worker): 3 loaded books, 30,000 entries in mixed queues. Each engine operation is
 * timed beside the bare SQL statements it stands for, run directly on the same connection.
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
import type { Database, DatabaseFactory, QueryOptions, SqlArgs } from '../src/platform/sqlite/types';
import { Preferences } from '../src/services/preferences';
import { beginningTimeOfDate, currentTime, endTimeOfDate, now } from '../src/utils/time';

export interface EngineFigure {
  name: string;
  median: number;
  p95: number;
  /** Median of the bare SQL beside it, ms. */
  bareMedian?: number;
  /** What the ratio divides by, when it is not the bare SQL. */
  baseline?: string;
  note?: string;
}

const BOOK_SIZE = 12_000;
const ENTRIES = 30_000;
const NEW_BOOK_SIZE = 5_000;
const DAY = 86400;

function summarize(samples: number[]): { median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const p95 = sorted[Math.min(sorted.length, Math.max(1, Math.ceil(0.95 * sorted.length))) - 1];
  return { median, p95 };
}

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

function figure(name: string, samples: number[], bare?: number[], note?: string): EngineFigure {
  return { name, ...summarize(samples), bareMedian: bare && summarize(bare).median, note };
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

async function replay(db: Database, reads: readonly Read[]): Promise<void> {
  for (const read of reads) {
    if (read.kind === 'rawQuery') await db.rawQuery(read.sql, read.args);
    else await db.query(read.table, read.options);
  }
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
  const planSize = controller.mainQueue?.length ?? 0;
  const statements = await recordReads(db, () => controller.reset());
  const plan = await time(runs(15), () => controller.reset());
  const planBare = await time(runs(15), () => replay(db, statements));
  figures.push(
    figure(
      'plan of the day (_initialize)',
      plan,
      planBare,
      `${total} entries, ${planSize} planned; bare = the same ${statements.length} statements replayed`,
    ),
  );
  const today = currentTime();
  if (options.contrast) {
    // The three plan queries as a plain join of records and book rows, timed once: SQLite then
    // scans all of `words` for every due record.
    const endOfDay = endTimeOfDate(today);
    const join = (where: string, order: string, limit: number) =>
      `SELECT ln_entries.* FROM ln_entries INNER JOIN words ON ln_entries.word = words.word WHERE dtime IS NULL AND ${where} GROUP BY ln_entries.word ORDER BY ${order} LIMIT ${limit}`;
    const plainJoin = await time(1, async () => {
      await db.rawQuery(join('queue = 0', 'words.id ASC', 20));
      await db.rawQuery(join(`queue = 2 AND due <= ${endOfDay}`, 'ln_entries.due ASC', 100));
      await db.rawQuery(join(`queue IN (1, 3) AND due <= ${endOfDay}`, 'ln_entries.due ASC', 1000));
    });
    figures.push(
      figure(
        'plan queries as a plain join (for contrast)',
        plainJoin,
        planBare,
        'one run; ratio against the plan bare SQL',
      ),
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
      answerWriteBare,
      'bare = the same three statements with the history key given',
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
  figures.push(
    figure(`memory states of ${learnt.length} learnt entries (first plan under 智能)`, fill, undefined, 'one run'),
  );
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
    figure('arithmetic of 1,000 cards: 经典 alone, without the memory state', byTurns.before, undefined, perCards),
    {
      ...figure('arithmetic of 1,000 cards under 经典 (memory state kept up)', byTurns.classic, byTurns.before),
      baseline: '经典 without the memory state',
    },
    {
      ...figure('arithmetic of 1,000 cards under 智能', byTurns.adaptive, byTurns.classic),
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
      registerBare,
      'bare = its two set-based INSERTs and the revival of its retired records, run directly',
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
        registerBare,
        'a look-up per word, then one continue-on-error batch',
      ),
    );

  options.progress?.('counts');
  // Counts and the due chart.
  const count = await time(runs(50), () => entries.count({ status: 'brandnew' }));
  const countBare = await time(runs(50), () =>
    db.rawQuery('SELECT COUNT(id) FROM ln_entries WHERE dtime IS NULL AND queue = 0'),
  );
  figures.push(figure('count of brand-new entries', count, countBare));
  const byVocab = await time(runs(50), () => entries.countByVocab({ book: 'book1' }, 'learned'));
  const byVocabBare = await time(runs(50), () =>
    db.rawQuery(
      'SELECT COUNT(e.id) FROM ln_entries AS e INNER JOIN words AS w ON w.word=e.word WHERE dtime IS NULL AND book=? AND queue IN (1,2,3)',
      ['book1'],
    ),
  );
  figures.push(figure('countByVocab of a 12,000-word book', byVocab, byVocabBare));
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7);
  const statDue = await time(runs(50), () => entries.statDue(last, first));
  const statDueBare = await time(runs(50), () =>
    db.rawQuery(
      "SELECT COUNT(id) as reviews, DATE(datetime(due,'unixepoch')) as date FROM ln_entries WHERE dtime IS NULL AND queue = 2 AND (due >= ? AND due <= ?) GROUP BY date",
      [beginningTimeOfDate(first), endTimeOfDate(last)],
    ),
  );
  figures.push(
    figure('statDue of the next seven days', statDue, statDueBare, 'bare = the same range grouped by UTC date'),
  );

  controller.dispose();
  return figures;
}
