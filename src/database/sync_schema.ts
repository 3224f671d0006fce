/**
 * Schema version 3: what synchronisation needs of the application database.
 *
 * - `sync_state`: this device's id (made once, here, so it travels with the data in a backup)
 *   and the progress of the sync. The row "capture" exists while an account is signed in, and
 *   turns the capture triggers on; the transaction that writes changes from other devices
 *   takes it away for its own length (and holds the row "applying" instead).
 * - `sync_outbox`: one row per local change to a synced record, written by triggers in the
 *   transaction of the change itself, so no code path can forget it and no crash can lose it.
 *   A row names the record (its kind and identity) and when the change was made; the record's
 *   content is read when the row is sent.
 * - `new_lists.uid`: the identity of a word list on every device ("default" for the default list).
 * - `sync_remote_revlog`: the identity (device, answer time) of each history row that came from
 *   another device; a history row without one was made here.
 * - `sync_day_base`: per device and day, the figures of days before the history existed (they
 *   cannot be derived from it); every other day's figures are derived from the history.
 */

/** The SQL expression of the current time in milliseconds (SQLite's clock is the system's). */
export const sqlNowMs = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";

/** The identity of the default word list, the same on every device. */
export const defaultListUid = 'default';

/** Changes are captured while an account is signed in, except those that come from the account. */
const capturing = "EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')";

const outbox = (kind: string, key: string) =>
  `INSERT INTO sync_outbox (kind, key, at) VALUES ('${kind}', ${key}, ${sqlNowMs});`;

/**
 * The scheduling columns of an entry: a change to any of them is a change to sync. Shipped steps
 * keep their own list; the entry's sync kind (`entrySyncedColumns`) is what a new installation's
 * trigger must watch, and a test holds the two together.
 */
const schedulingColumns = ['queue', 'step', 'due', 'ivl', 'livl', 'scale', 'lapses', 'fltime', 'lltime'];

// Retiring and reviving (dtime) follow the books loaded on each device and are not synced.
const entryUpdateTrigger = (columns: readonly string[]) => `CREATE TRIGGER sync_entry_update AFTER UPDATE ON ln_entries
   WHEN (${columns.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ')}) AND ${capturing}
   BEGIN ${outbox('entry', 'NEW.word')} END`;

/**
 * The entry's capture once entries also keep the adaptive scheduler's memory state (a later
 * version adds those columns): a new memory state is a change to sync as well.
 */
export const entryCaptureWithMemoryState: readonly string[] = [
  'DROP TRIGGER sync_entry_update',
  entryUpdateTrigger([...schedulingColumns, 'stability', 'difficulty']),
];

/**
 * The version-3 step, from a version-2 database (new or upgraded). Every existing list gets
 * its identity; nothing of the learner's data changes.
 */
export const syncSchemaStep: readonly string[] = [
  `CREATE TABLE sync_state (key TEXT NOT NULL PRIMARY KEY, value TEXT)`,
  `INSERT INTO sync_state (key, value) VALUES ('device', lower(hex(randomblob(8))))`,
  `CREATE TABLE sync_outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  )`,
  'CREATE INDEX index_sync_outbox_kind_key ON sync_outbox (kind, key)',
  `CREATE TABLE sync_remote_revlog (
    id INTEGER NOT NULL PRIMARY KEY,
    device TEXT NOT NULL,
    origin INTEGER NOT NULL,
    UNIQUE (device, origin)
  )`,
  `CREATE TABLE sync_day_base (
    device TEXT NOT NULL,
    date INTEGER NOT NULL,
    news INTEGER NOT NULL,
    reviews INTEGER NOT NULL,
    lapses INTEGER NOT NULL,
    duration INTEGER NOT NULL,
    PRIMARY KEY (device, date)
  )`,
  // Days that already have history rows are derived from them; the others are kept as they are.
  `INSERT INTO sync_day_base (device, date, news, reviews, lapses, duration)
   SELECT (SELECT value FROM sync_state WHERE key = 'device'), s.date, s.news, s.reviews, s.lapses, s.duration
   FROM ln_stats AS s
   WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id >= s.date * 1000 AND r.id < (s.date + 86400) * 1000)`,
  'ALTER TABLE new_lists ADD COLUMN uid TEXT',
  `UPDATE new_lists SET uid = CASE WHEN id = 0 THEN '${defaultListUid}' ELSE lower(hex(randomblob(16))) END`,
  'CREATE UNIQUE INDEX index_new_lists_uid ON new_lists (uid)',
  // A list made on this device gets its identity as it is created, whoever creates it (a list
  // from another device comes with its own, and is no local change).
  `CREATE TRIGGER new_lists_uid AFTER INSERT ON new_lists WHEN NEW.uid IS NULL
   BEGIN
     UPDATE new_lists SET uid = CASE WHEN NEW.id = 0 THEN '${defaultListUid}' ELSE lower(hex(randomblob(16))) END
     WHERE id = NEW.id;
     INSERT INTO sync_outbox (kind, key, at) SELECT 'list', uid, ${sqlNowMs} FROM new_lists WHERE id = NEW.id AND ${capturing};
   END`,
  // Inserts of never answered entries (a book's words being registered) are not progress.
  `CREATE TRIGGER sync_entry_insert AFTER INSERT ON ln_entries
   WHEN (NEW.queue <> 0 OR NEW.lltime IS NOT NULL) AND ${capturing}
   BEGIN ${outbox('entry', 'NEW.word')} END`,
  entryUpdateTrigger(schedulingColumns),
  `CREATE TRIGGER sync_revlog_insert AFTER INSERT ON ln_revlog WHEN ${capturing}
   BEGIN ${outbox('revlog', 'NEW.id')} END`,
  `CREATE TRIGGER sync_list_rename AFTER UPDATE OF title ON new_lists
   WHEN NEW.title IS NOT OLD.title AND ${capturing}
   BEGIN ${outbox('list', 'NEW.uid')} END`,
  `CREATE TRIGGER sync_list_delete AFTER DELETE ON new_lists WHEN ${capturing}
   BEGIN ${outbox('list', 'OLD.uid')} END`,
  `CREATE TRIGGER sync_word_insert AFTER INSERT ON new_words WHEN ${capturing}
   BEGIN ${outbox('word', 'NEW.word')} END`,
  `CREATE TRIGGER sync_word_move AFTER UPDATE OF list ON new_words
   WHEN NEW.list IS NOT OLD.list AND ${capturing}
   BEGIN ${outbox('word', 'NEW.word')} END`,
  `CREATE TRIGGER sync_word_delete AFTER DELETE ON new_words WHEN ${capturing}
   BEGIN ${outbox('word', 'OLD.word')} END`,
];
