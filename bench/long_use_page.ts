/**
 * Long use in the bench page, through the database worker: a profile that has studied every
 * word of the dictionary (about 60,000 entries, five history rows each) and a session of
 * thousands of answers on it. `longUse.open` makes the profile, `longUse.start` times a start of
 * the learning engine on it (a new controller: the day's plan and its first card),
 * `longUse.answer` answers a stretch of cards and times each.
 */
import type { LearnAnswer } from '../src/core/entities/learn_answer';
import { LearnEntriesRepository } from '../src/core/repositories/learn_entries';
import { LearnStatsRepository } from '../src/core/repositories/learn_stats';
import { ReviewLogRepository } from '../src/core/repositories/review_log';
import { AppDatabaseBuilder } from '../src/database/app';
import { registerBench } from '../src/dev/bench_registry';
import { Dict } from '../src/features/dict/dict';
import { LearnController } from '../src/features/learn/controller';
import type { LearnScheduler } from '../src/features/learn/scheduler';
import { BrowserAssetBundle, setAssetBundle } from '../src/platform/asset_bundle';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import type { Database } from '../src/platform/sqlite/types';
import { Preferences } from '../src/services/preferences';
import { now } from '../src/utils/time';

/** A profile's size: entries (dictionary words, in order), history rows per entry, reviews due today. */
export interface LongUseProfile {
  entries: number;
  historyPerEntry: number;
  dueToday: number;
}

let prepared: Promise<void> | undefined;
let db: Database | undefined;
let controller: LearnController | undefined;
let nextName = 0;

function prepare(): Promise<void> {
  prepared ??= (async () => {
    setAssetBundle(new BrowserAssetBundle());
    await Dict.init();
  })();
  return prepared;
}

const day = 86_400;

/** Fills the schema: every entry a review word, `dueToday` of them due now, the rest later. */
export async function seed(database: Database, profile: LongUseProfile): Promise<number> {
  const words = (await Dict.database().rawQuery('SELECT word FROM words ORDER BY id LIMIT ?', [profile.entries])).map(
    (row) => String(row.word),
  );
  const time = now();
  const batch = database.batch();
  batch.insert('vocabs', { book: 'all', name: '全部词典', words: words.length, learned: words.length });
  batch.execute("INSERT INTO words (book, word) SELECT 'all', value FROM json_each(?)", [JSON.stringify(words)]);
  batch.execute(
    `INSERT INTO ln_entries (word, ctime, queue, step, due, ivl, livl, scale, lapses, fltime, lltime)
     SELECT j.value, ?1 - 400 * ${day}, 2, 0,
       CASE WHEN j.key < ?2 THEN ?1 - 3600 - j.key ELSE ?1 + (1 + j.key % 60) * ${day} END,
       (1 + j.key % 60) * ${day}, (1 + j.key % 30) * ${day}, 2.5, j.key % 3, ?1 - 400 * ${day}, ?1 - (1 + j.key % 60) * ${day}
     FROM json_each(?3) AS j`,
    [time, profile.dueToday, JSON.stringify(words)],
  );
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?2 - 1)
     INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset")
     SELECT (?1 - 400 * ${day}) * 1000 + e.id * 64 + n.i, e.id, e.word, 3, 2, 86400, 43200, 2.5, 4000, 240
     FROM ln_entries AS e, n`,
    [time, profile.historyPerEntry],
  );
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400)
     INSERT INTO ln_stats (date, news, reviews, lapses, duration)
     SELECT (?1 / ${day} - n.i) * ${day}, 20, 150, 8, 1200 FROM n`,
    [time],
  );
  await batch.commit({ noResult: true });
  return words.length;
}

registerBench('longUse.open', async (profile: LongUseProfile): Promise<number> => {
  await prepare();
  await db?.close();
  db = await new AppDatabaseBuilder().build(`long_use_${nextName++}.db`);
  return seed(db, profile);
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

/**
 * A start of the learning engine on the open profile, as the application's start makes it: a
 * new controller, the day's plan with the session limits given, and the first card drawn.
 * Milliseconds.
 */
registerBench('longUse.start', async (reviewLimit: number): Promise<number> => {
  if (!db) throw new Error('no profile is open');
  const start = performance.now();
  const created = new LearnController(
    new Preferences(new MemoryPreferenceStore()),
    new LearnEntriesRepository(db),
    new LearnStatsRepository(db),
    new ReviewLogRepository(db),
    db,
  );
  await created.apply({ newLimit: 0, reviewLimit });
  await firstCard(created.mainScheduler!);
  const elapsed = performance.now() - start;
  controller = created;
  return elapsed;
});

const cycle: readonly LearnAnswer[] = ['good', 'easy', 'good', 'good', 'easy'];

/**
 * Answers up to `count` cards of the session the last start made (each answer stored before the
 * next card, as on the screen); per answer, milliseconds until the next card is there.
 */
registerBench('longUse.answer', async (count: number): Promise<number[]> => {
  const scheduler = controller?.mainScheduler;
  if (!scheduler) throw new Error('no session started');
  const times: number[] = [];
  for (let i = 0; i < count && scheduler.status === 'pending'; i++) {
    scheduler.fetch();
    const start = performance.now();
    await scheduler.answer(cycle[i % cycle.length]);
    times.push(performance.now() - start);
  }
  return times;
});

registerBench('longUse.close', async (): Promise<void> => {
  await controller?.mainScheduler?.commit();
  controller = undefined;
  await db?.close();
  db = undefined;
});
