/**
 * The figures drawn from the review history (the calendar's heat map and streak, home's
 * retention and the rest of home's figures) as the history grows: 0, 100,000 and 1,000,000
 * history rows over the same two years of study days, so each size shows the same days and
 * only the rows behind them differ. The figure at 0 rows is each figure's floor.
 *
 * The sizes are measured in turn within each round (0, 100k, 1M, then again), so a busy moment
 * of the machine falls on all of them alike. Beside them, for contrast, the heat map counted
 * from the history rows themselves, as it was first written.
 * The factory must be installed as the application's database factory.
 */
import { LearnEntriesRepository } from '../src/core/repositories/learn_entries';
import { LearnStatsRepository } from '../src/core/repositories/learn_stats';
import { ReviewLogRepository } from '../src/core/repositories/review_log';
import { AppDatabaseBuilder } from '../src/database/app';
import { LearnStatistics } from '../src/features/learn/statistics';
import type { Database, DatabaseFactory } from '../src/platform/sqlite/types';
import { loadStudyDays } from '../src/screens/calendar/_heat_map';
import { beginningTimeOfDate, currentTime } from '../src/utils/time';

export const historySizes = [0, 100_000, 1_000_000];

/** Days from the first study day to today, every one of them with its figures. */
const STUDY_DAYS = 730;
const ENTRIES = 5_000;

export interface HistoryFigure {
  name: string;
  /** Per history size, in the order of `historySizes`: milliseconds of each run. */
  samples: number[][];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * A learner's database: `ENTRIES` entries (half learnt), the figures of each of `STUDY_DAYS`
 * days up to today, and `rows` history rows in two sessions a day (from 07:30 and from 21:00,
 * one answer every few seconds), most of them reviews.
 */
async function learner(factory: DatabaseFactory, rows: number): Promise<{ db: Database; name: string }> {
  const name = `bench-history-${rows}-${Date.now()}.db`;
  const builder = new AppDatabaseBuilder();
  const db = await factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (created, version) => builder.create(created, version),
  });
  const today = currentTime();
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (STUDY_DAYS - 1));
  const firstDate = beginningTimeOfDate(first);
  const batch = db.batch();
  batch.execute(
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO ln_entries (word, ctime, queue, due, ivl, scale, lltime) SELECT 'w' || i, ?, " +
      'CASE WHEN i % 2 = 0 THEN 2 ELSE 0 END, CASE WHEN i % 2 = 0 THEN ? + i * 60 ELSE 0 END, 86400, 2.5, ' +
      'CASE WHEN i % 2 = 0 THEN ? ELSE NULL END FROM n',
    [ENTRIES, firstDate, beginningTimeOfDate(today), firstDate],
  );
  batch.execute(
    'WITH RECURSIVE d(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM d WHERE i < ?) ' +
      'INSERT INTO ln_stats (date, news, reviews, lapses, duration) ' +
      "SELECT unixepoch(?, 'unixepoch', '+' || i || ' days'), 20, 80, 5, 1200 FROM d",
    [STUDY_DAYS - 1, firstDate],
  );
  if (rows > 0) {
    // Day i of the study days, answer k of the day: half in each session, 3 s apart (days are
    // taken as 24 hours from the first midnight; the zone has no daylight saving).
    const perDay = Math.ceil(rows / STUDY_DAYS);
    const half = Math.ceil(perDay / 2);
    batch.execute(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) ' +
        'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset", practice) ' +
        'SELECT (? + (i / ?) * 86400 + CASE WHEN i % ? < ? THEN 27000 + (i % ?) * 3 ELSE 75600 + (i % ? - ?) * 3 END) * 1000, ' +
        "1 + i % ?, 'w' || (1 + i % ?), 1 + i % 4, CASE WHEN i % 5 = 0 THEN 0 ELSE 2 END, 86400, 3600, 2.5, 4000, 480, 0 FROM n",
      [rows, firstDate, perDay, perDay, half, perDay, perDay, half, ENTRIES, ENTRIES],
    );
  }
  await batch.commit({ noResult: true });
  return { db, name };
}

/** The heat map counted from every history row of each day, as first written. */
async function heatMapFromRows(db: Database, first: Date, last: Date): Promise<number[]> {
  const days: number[][] = [];
  for (let day = first; day <= last; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    const date = beginningTimeOfDate(day);
    days.push([date, date * 1000, (date + 86400) * 1000]);
  }
  const rows = await db.rawQuery(
    'SELECT (SELECT COUNT(*) FROM ln_revlog WHERE id >= j.value->>1 AND id < j.value->>2 AND answer > 0) AS answers ' +
      'FROM json_each(?) AS j ORDER BY j.key',
    [JSON.stringify(days)],
  );
  return rows.map((row) => row.answers as number);
}

/** Times each figure `runs` times at every history size, the sizes in turn (after one untimed round). */
export async function runHistoryFiguresWorkload(factory: DatabaseFactory, runs: number): Promise<HistoryFigure[]> {
  const learners = [];
  for (const rows of historySizes) learners.push(await learner(factory, rows));
  try {
    const figures = learners.map(({ db }) => {
      const reviewLog = new ReviewLogRepository(db);
      const statistics = new LearnStatistics(new LearnEntriesRepository(db), new LearnStatsRepository(db));
      return [
        ['calendar: heat map and streak (every study day)', () => loadStudyDays(reviewLog, currentTime())],
        ['home: retention of the past 30 days', () => reviewLog.retention(30)],
        [
          "home: today's counters, totals, past 7 days, reviews due",
          async () => {
            await statistics.update(currentTime());
            await statistics.last();
            await statistics.countDueReviews();
          },
        ],
      ] as const;
    });
    const result: HistoryFigure[] = figures[0].map(([name]) => ({ name, samples: historySizes.map(() => []) }));
    for (let run = 0; run <= runs; run++)
      for (let f = 0; f < result.length; f++)
        for (let size = 0; size < historySizes.length; size++) {
          const ms = await time(figures[size][f][1]);
          if (run > 0) result[f].samples[size].push(ms);
        }
    // The contrast runs last: its scans of the whole history would push the other figures'
    // pages out of the cache; a few runs show its growth (about 2 s a run at 1M rows in the browser).
    const contrastRuns = Math.min(runs, 10);
    const contrast: HistoryFigure = {
      name: 'calendar: heat map counted from the history rows, as first written (contrast)',
      samples: historySizes.map(() => []),
    };
    for (let run = 0; run <= contrastRuns; run++)
      for (let size = 0; size < historySizes.length; size++) {
        const { db } = learners[size];
        const ms = await time(async () => {
          const first = await new ReviewLogRepository(db).firstStudyDay();
          if (first) await heatMapFromRows(db, first, currentTime());
        });
        if (run > 0) contrast.samples[size].push(ms);
      }
    return [...result, contrast];
  } finally {
    for (const { db, name } of learners) {
      await db.close();
      await factory.deleteFile(name);
    }
  }
}
