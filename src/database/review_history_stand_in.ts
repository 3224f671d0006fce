import type { Database } from '../platform/sqlite';

/**
 * STAND-IN for schema version 2, the review history, which is built on another branch. It
 * creates `ln_revlog` with exactly the columns that branch gives it, so that synchronisation can
 * be built and tried against it. At integration the real version-2 step replaces this file whole,
 * writer trigger included: the real history is written by the scheduler, one row per answer in
 * the answer's own transaction.
 */
export const reviewHistoryTableStandIn = `CREATE TABLE IF NOT EXISTS ln_revlog (
  id INTEGER PRIMARY KEY,
  entry INTEGER,
  word TEXT,
  answer INTEGER,
  queue INTEGER,
  ivl INTEGER,
  last_ivl INTEGER,
  scale REAL,
  taken INTEGER,
  offset INTEGER
)`;

/**
 * STAND-IN writer, until the scheduler writes the history: one row whenever a saved entry's
 * last answer time moves, at that time (moved on to the next free millisecond), with what the
 * row change tells (the queue before, the intervals, a lapse as 不认识, anything else as 认识).
 * It does not know the time on the card (0) nor pauses and resets, and it stays quiet while
 * changes from another device are written (they bring their own history rows).
 */
function standInWriter(event: 'INSERT' | 'UPDATE'): string {
  const before = (column: string, none: string) => (event === 'UPDATE' ? `OLD.${column}` : none);
  return `CREATE TRIGGER IF NOT EXISTS ln_revlog_stand_in_writer_${event.toLowerCase()}
AFTER ${event === 'UPDATE' ? 'UPDATE OF lltime' : 'INSERT'} ON ln_entries
WHEN NEW.lltime IS NOT NULL AND NEW.lltime IS NOT ${before('lltime', 'NULL')}
  AND NOT EXISTS (SELECT 1 FROM sync_state WHERE key = 'applying')
BEGIN
  INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, offset)
  SELECT MIN(t.id), NEW.id, NEW.word, CASE WHEN NEW.lapses > ${before('lapses', '0')} THEN 1 ELSE 3 END,
         ${before('queue', '0')}, NEW.ivl, ${before('ivl', 'NULL')}, NEW.scale, 0, 0
  FROM (SELECT NEW.lltime * 1000 AS id UNION ALL SELECT r.id + 1 FROM ln_revlog AS r WHERE r.id >= NEW.lltime * 1000) AS t
  WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS used WHERE used.id = t.id);
END`;
}

/** STAND-IN for the version-2 step: the history table (and its stand-in writer). */
export async function upgradeToReviewHistoryStandIn(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute(reviewHistoryTableStandIn);
  batch.execute(standInWriter('INSERT'));
  batch.execute(standInWriter('UPDATE'));
  await batch.commit();
}

/** Drops the stand-in writer, for tests and benchmarks that write each answer's history row as the scheduler does. */
export async function dropReviewHistoryStandInWriter(db: Database): Promise<void> {
  await db.execute('DROP TRIGGER IF EXISTS ln_revlog_stand_in_writer_insert');
  await db.execute('DROP TRIGGER IF EXISTS ln_revlog_stand_in_writer_update');
}
