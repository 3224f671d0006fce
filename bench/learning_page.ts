/**
 * The learning journey's engine steps in the bench page, through the database worker: the same
 * book (大学英语四级, from the served catalog), the same 500 answered entries and the same years
 * of study behind them (30,000 live entries, 100,000 history rows) the screens are timed with,
 * without any screen. `bench(page, 'call', 'learning.seed', 'app.db', 500)` prepares
 * the application's own database for the screens; `learning.engine` times the steps.
 */
import type { LearnAnswer } from '../src/core/entities/learn_answer';
import { LearnQueue } from '../src/core/entities/learn_queue';
import { LearnStat } from '../src/core/entities/learn_stat';
import {
  LearnEntriesRepository,
  LearnEntryQueryOrder,
  LearnEntryQueryStatus,
} from '../src/core/repositories/learn_entries';
import { LearnStatsRepository } from '../src/core/repositories/learn_stats';
import { ReviewLogRepository } from '../src/core/repositories/review_log';
import { VocabsRepository } from '../src/core/repositories/vocabs';
import { AppDatabaseBuilder } from '../src/database/app';
import { registerBench } from '../src/dev/bench_registry';
import { BooksProvider } from '../src/features/books/books_provider';
import { Dict } from '../src/features/dict/dict';
import { LearnController } from '../src/features/learn/controller';
import type { LearnScheduler } from '../src/features/learn/scheduler';
import type { SchedulerKind } from '../src/features/learn/settings';
import { LearnWordsManager } from '../src/features/learn/words_manager';
import { BrowserAssetBundle, setAssetBundle } from '../src/platform/asset_bundle';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import type { Database } from '../src/platform/sqlite/types';
import { Preferences } from '../src/services/preferences';
import { beginningTimeOfDate, currentTime, now } from '../src/utils/time';
import { longHistory } from './learning_history';

/** The book of the journey. */
const benchBook = '3';
const DAY = 86400;

export interface StepFigure {
  name: string;
  samples: number[];
  note?: string;
}

let prepared: Promise<BooksProvider> | undefined;

function prepare(): Promise<BooksProvider> {
  prepared ??= (async () => {
    const assets = new BrowserAssetBundle();
    setAssetBundle(assets);
    await Dict.init();
    return new BooksProvider(assets);
  })();
  return prepared;
}

function openDatabase(name: string): Promise<Database> {
  return new AppDatabaseBuilder().build(name);
}

/**
 * Makes `answered` of the book's first brand-new words review words, answered over the past
 * weeks, a fifth of them due today and the rest over the next seven days; and gives the past
 * week some daily figures.
 */
async function seedAnswers(db: Database, answered: number): Promise<void> {
  const dueToday = Math.floor(answered / 5);
  const entries = new LearnEntriesRepository(db);
  const stats = new LearnStatsRepository(db);
  const time = now();
  const tomorrow = beginningTimeOfDate(currentTime()) + DAY;
  const words = await entries.query(answered, LearnEntryQueryOrder.predefined, LearnEntryQueryStatus.brandnew);
  words.forEach((entry, i) => {
    const interval = (1 + (i % 20)) * DAY;
    entry.queue = LearnQueue.review;
    entry.step = 0;
    entry.ivl = interval;
    entry.livl = Math.max(DAY, interval / 2);
    entry.scale = 2.5;
    entry.fltime = time - 40 * DAY;
    entry.lltime = time - interval;
    entry.due = i < dueToday ? time - 3600 - i * 60 : tomorrow + (i % 7) * DAY + 9 * 3600;
  });
  const batch = db.batch();
  for (const entry of words) entries.queueSave(batch, entry);
  await batch.commit();
  const today = currentTime();
  for (let day = 1; day <= 7; day++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day);
    await stats.save(new LearnStat(date, 20, 60 + day * 5, day, 900 + day * 30));
  }
}

/**
 * Years of study behind the book: other books' words, learnt long ago and due again in a month
 * or more (so today's plan stays the book's), until `live` entries are live; and `rows` history
 * rows of them over the past year.
 */
async function seedLongHistory(db: Database, live: number, rows: number): Promise<void> {
  const [{ count }] = await db.rawQuery('SELECT COUNT(*) AS count FROM ln_entries WHERE dtime IS NULL');
  const extra = Math.max(0, live - (count as number));
  const time = now();
  const batch = db.batch();
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO ln_entries (word, ctime, queue, step, due, ivl, livl, scale, fltime, lltime) ' +
      "SELECT 'earlier' || i, ?, 2, 0, ? + (30 + i % 300) * 86400, 120 * 86400, 60 * 86400, 2.5, ?, ? FROM n",
    [extra, time - 400 * DAY, time, time - 380 * DAY, time - 90 * DAY],
  );
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice) ' +
      'SELECT (? - 365 * 86400 + i * (365 * 86400 / ?)) * 1000, e.id, e.word, 1 + i % 4, 2, 86400, 3600, 2.5, 4000, 240, 0 ' +
      "FROM n JOIN ln_entries AS e ON e.word = 'earlier' || (1 + i % MAX(?, 1))",
    [rows, time, rows, extra],
  );
  await batch.commit({ noResult: true });
}

// The application's database of the profile the screens run in: the book is loaded by the
// screens first; this only adds the answered entries and the years of study behind them.
registerBench('learning.seed', async (name: string, answered: number): Promise<number> => {
  const db = await openDatabase(name);
  try {
    await seedAnswers(db, answered);
    const learned = await new LearnEntriesRepository(db).count({ status: LearnEntryQueryStatus.learned });
    await seedLongHistory(db, longHistory.live, longHistory.rows);
    return learned;
  } finally {
    await db.close();
  }
});

/** Resolves once the session has determined its first card. */
function firstCard(scheduler: LearnScheduler): Promise<void> {
  if (scheduler.status !== 'init') return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (scheduler.status === 'init') return;
      scheduler.removeListener(listener);
      resolve();
    };
    scheduler.addListener(listener);
  });
}

const elapsed = async (fn: () => Promise<unknown>): Promise<number> => {
  const start = performance.now();
  await fn();
  return performance.now() - start;
};

registerBench(
  'learning.engine',
  async (
    answered: number,
    starts: number,
    answers: readonly LearnAnswer[],
    replans: number,
    schedulerKind: SchedulerKind,
  ): Promise<StepFigure[]> => {
    const books = await prepare();
    const db = await openDatabase(`learning_bench_${Date.now()}.db`);
    try {
      const entries = new LearnEntriesRepository(db);
      const vocabsRepo = new VocabsRepository(db);
      const wordsManager = new LearnWordsManager(vocabsRepo, entries, db, () => 240);
      const controller = new LearnController(
        new Preferences(new MemoryPreferenceStore()),
        entries,
        new LearnStatsRepository(db),
        new ReviewLogRepository(db),
        db,
      );
      const meta = (await books.findById(benchBook))!;
      await wordsManager.loadBook(meta, await books.loadContents(benchBook));
      await seedAnswers(db, answered);
      await seedLongHistory(db, longHistory.live, longHistory.rows);
      await db.execute('CREATE TABLE bench_commit_floor (x INTEGER)');
      // Under 智能 this first plan also gives the seeded words their memory states.
      await controller.apply({ scheduler: schedulerKind });

      // What the home page asks after each re-plan, all at once as it does.
      const homeQueries = async () => {
        const statistics = controller.statistics;
        const [vocab] = await Promise.all([
          vocabsRepo.findByBook(benchBook),
          statistics.last(),
          statistics.countDueReviews(),
        ]);
        await wordsManager.updateVocabStats(vocab!);
      };

      const firstCards: number[] = [];
      for (let run = 0; run < starts; run++) {
        await controller.reset();
        firstCards.push(await elapsed(() => firstCard(controller.mainScheduler!)));
      }

      const scheduler = controller.mainScheduler!;
      await firstCard(scheduler);
      // Each answer's own transaction (the entry, today's row, its history row), timed inside it.
      const writeTimes: number[] = [];
      const batch = db.batch.bind(db);
      db.batch = () => {
        const timed = batch();
        const commit = timed.commit.bind(timed);
        timed.commit = async (options) => {
          const start = performance.now();
          const results = await commit(options);
          writeTimes.push(performance.now() - start);
          return results;
        };
        return timed;
      };
      // The floor of a write: one small transaction in the same database and worker, with the
      // same journal and sync, timed after each answer so both meet the same moments.
      const floorTimes: number[] = [];
      const bareCommit = async (x: number) => {
        const bare = batch();
        bare.execute('INSERT INTO bench_commit_floor (x) VALUES (?)', [x]);
        await bare.commit();
      };
      const answerTimes: number[] = [];
      for (const answer of answers) {
        if (scheduler.status !== 'pending') break;
        scheduler.fetch();
        answerTimes.push(await elapsed(() => scheduler.answer(answer)));
        floorTimes.push(await elapsed(() => bareCommit(answerTimes.length)));
      }
      db.batch = batch;
      const commit = await elapsed(() => scheduler.commit());

      const replanTimes: number[] = [];
      const queryTimes: number[] = [];
      for (let run = 0; run < replans; run++) {
        replanTimes.push(await elapsed(() => controller.reset()));
        queryTimes.push(await elapsed(homeQueries));
      }
      return [
        { name: 'first card: main session made and its first card drawn', samples: firstCards },
        { name: 'answer: scheduler.answer up to the next card', samples: answerTimes },
        { name: "answer's write: entry, today's row and history row in one transaction", samples: writeTimes },
        { name: 'floor: a bare commit of one small insert, same database and worker', samples: floorTimes },
        { name: `leaving after ${answerTimes.length} answers (each already stored)`, samples: [commit] },
        { name: 're-plan: controller.reset', samples: replanTimes },
        { name: 'home queries after a re-plan (vocab, 7 days back, 7 days ahead, learned count)', samples: queryTimes },
        {
          name: 're-plan + home queries',
          samples: replanTimes.map((time, i) => time + queryTimes[i]),
        },
      ];
    } finally {
      await db.close();
    }
  },
);
