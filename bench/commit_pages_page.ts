/**
 * What one commit costs in the database worker, by the number of distinct pages it writes and
 * by the page size, in the application's journal mode (write-ahead log, full sync, OPFS pool).
 * An answer's transaction is a handful of small changes to different tables and indexes, so its
 * cost is that of the pages it touches; this tells which of its pages are worth saving.
 */
import { registerBench } from '../src/dev/bench_registry';
import { databaseFactory } from '../src/platform/sqlite';

export interface PagesFigure {
  pageSize: number;
  pages: number;
  grownLog: boolean;
  samples: number[];
}

/** Tables of this many rows of this many bytes span enough pages that rows far apart share none. */
const rows = 2000;
const rowBytes = 200;

registerBench(
  'commitPages.run',
  async (
    pageSize: number,
    pageCounts: readonly number[],
    rounds: number,
    grownLog: boolean,
  ): Promise<PagesFigure[]> => {
    const tables = Math.max(...pageCounts);
    const db = await databaseFactory().openDatabase(`commit_pages_${pageSize}_${Date.now()}.db`);
    try {
      await db.execute(`PRAGMA page_size = ${pageSize}`);
      await db.rawQuery('PRAGMA journal_mode = WAL');
      await db.execute('PRAGMA synchronous = FULL');
      const setup = db.batch();
      for (let t = 0; t < tables; t++) {
        setup.execute(`CREATE TABLE t${t} (id INTEGER PRIMARY KEY, v BLOB NOT NULL)`);
        setup.execute(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO t${t} (id, v) SELECT i, randomblob(?) FROM n`,
          [rows, rowBytes],
        );
      }
      await setup.commit({ noResult: true });
      await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
      if (grownLog) {
        // A log that has held more than the commits below write, emptied but not shortened: the
        // commits then overwrite it from its start instead of making it longer.
        await db.execute(`UPDATE t0 SET v = randomblob(${rowBytes})`);
        await db.rawQuery('PRAGMA wal_checkpoint(PASSIVE)');
      }

      const figures = pageCounts.map((pages) => ({ pageSize, pages, grownLog, samples: [] as number[] }));
      for (let round = 0; round < rounds + 3; round++) {
        // Round robin, so every count meets the same moments of the machine.
        for (const figure of figures) {
          const batch = db.batch();
          // One row of each of `pages` tables: one leaf page each (and the root when the leaf is full).
          for (let t = 0; t < figure.pages; t++)
            batch.execute(`UPDATE t${t} SET v = randomblob(?) WHERE id = ?`, [rowBytes, 1 + ((round * 37) % rows)]);
          const start = performance.now();
          await batch.commit({ noResult: true });
          if (round >= 3) figure.samples.push(performance.now() - start);
        }
      }
      return figures;
    } finally {
      await db.close();
    }
  },
);

/**
 * A long run of commits of `pages` pages each, every one on other rows, as answers are, with a
 * pause of 1.2 s after every `pauseEvery` of them (none when 0). Without a pause SQLite moves
 * the log into the database file within the commit that fills it (`wal_autocheckpoint`, 1000
 * pages); with them the worker does it in a pause. The milliseconds of each commit, in order.
 */
registerBench('commitPages.longRun', async (pages: number, commits: number, pauseEvery: number): Promise<number[]> => {
  const db = await databaseFactory().openDatabase(`commit_pages_long_${Date.now()}.db`);
  try {
    await db.rawQuery('PRAGMA journal_mode = WAL');
    await db.execute('PRAGMA synchronous = FULL');
    const setup = db.batch();
    for (let t = 0; t < pages; t++) {
      setup.execute(`CREATE TABLE t${t} (id INTEGER PRIMARY KEY, v BLOB NOT NULL)`);
      setup.execute(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO t${t} (id, v) SELECT i, randomblob(?) FROM n`,
        [rows, rowBytes],
      );
    }
    await setup.commit({ noResult: true });
    await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
    const samples: number[] = [];
    for (let commit = 0; commit < commits; commit++) {
      const batch = db.batch();
      // Rows 20 apart (a page holds about 18) advanced by a prime: another page each time.
      const row = 1 + ((commit * 20 * 7919) % rows);
      for (let t = 0; t < pages; t++) batch.execute(`UPDATE t${t} SET v = randomblob(?) WHERE id = ?`, [rowBytes, row]);
      const start = performance.now();
      await batch.commit({ noResult: true });
      samples.push(performance.now() - start);
      // A learner stops now and then: a moment longer than the worker's quiet time.
      if (pauseEvery > 0 && (commit + 1) % pauseEvery === 0) await new Promise((resolve) => setTimeout(resolve, 1200));
    }
    return samples;
  } finally {
    await db.close();
  }
});
