import type { Database } from '../../platform/sqlite';

/** Capturing local changes into the outbox while an account is signed in, and what this device made itself. */

/**
 * Starts capturing changes (an account was signed in) and puts every synced record made so
 * far in the outbox, so the first sync merges this device's progress with the server's. A
 * record's time is the last one it tells: an entry its last answer, a list or word its
 * creation; `extra` adds the records kept outside the database. The default list under its
 * first title is no change of the learner's and gives way to any list of that identity.
 */
export async function startCapture(
  db: Database,
  extra: readonly ('settings' | 'book')[],
  defaultTitle: string,
): Promise<void> {
  const batch = db.batch();
  batch.execute('DELETE FROM sync_outbox');
  batch.execute(
    "INSERT INTO sync_outbox (kind, key, at) SELECT 'entry', word, COALESCE(lltime, ctime) * 1000 FROM ln_entries " +
      'WHERE queue <> 0 OR lltime IS NOT NULL ORDER BY id',
  );
  batch.execute(
    "INSERT INTO sync_outbox (kind, key, at) SELECT 'revlog', r.id, r.id FROM ln_revlog AS r " +
      'WHERE NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id) ORDER BY r.id',
  );
  batch.execute(
    "INSERT INTO sync_outbox (kind, key, at) SELECT 'list', uid, CASE WHEN uid = 'default' AND title = ? THEN 0 ELSE ctime * 1000 END " +
      'FROM new_lists ORDER BY id',
    [defaultTitle],
  );
  batch.execute("INSERT INTO sync_outbox (kind, key, at) SELECT 'word', word, ctime * 1000 FROM new_words ORDER BY id");
  batch.execute(
    "INSERT INTO sync_outbox (kind, key, at) SELECT 'day', date, 0 FROM sync_day_base " +
      "WHERE device = (SELECT value FROM sync_state WHERE key = 'device') ORDER BY date",
  );
  for (const kind of extra) batch.execute("INSERT INTO sync_outbox (kind, key, at) VALUES (?, '', 0)", [kind]);
  batch.execute("DELETE FROM sync_state WHERE key IN ('applied', 'pushed', 'series')");
  batch.execute("INSERT OR REPLACE INTO sync_state (key, value) VALUES ('capture', '1')");
  await batch.commit({ noResult: true });
}

/**
 * Whether this device has made records of its own: a history row that came from no other
 * device, or an answered entry (data from before the history). A device with none is a new
 * one, and restored data may carry on under the identity of the device it came from.
 */
export async function hasOwnRecords(db: Database): Promise<boolean> {
  const rows = await db.rawQuery(
    'SELECT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE NOT EXISTS (SELECT 1 FROM sync_remote_revlog AS s WHERE s.id = r.id)) ' +
      'OR EXISTS (SELECT 1 FROM ln_entries WHERE lltime IS NOT NULL) AS own',
  );
  return rows[0]['own'] === 1;
}

/** Stops capturing (signed out): nothing waits to be sent any more; the records stay. */
export async function stopCapture(db: Database): Promise<void> {
  const batch = db.batch();
  batch.execute("DELETE FROM sync_state WHERE key IN ('capture', 'applied', 'pushed', 'series')");
  batch.execute('DELETE FROM sync_outbox');
  await batch.commit({ noResult: true });
}
