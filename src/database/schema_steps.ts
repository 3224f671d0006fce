/**
 * The statements of every schema version, as they shipped. A device may already have run any of
 * them, so a step is never edited once it has shipped, and each is written out as literal SQL:
 * a shared helper edited later would change what a new install gets and not what an upgraded
 * device has. A new version appends its own step at the end of `schemaSteps`.
 * (`schema_steps.test.ts` upgrades a database of every earlier version and compares it with a
 * new one.)
 */

/**
 * The schema of version 1. It never changes: a later version adds its own statements below, so
 * a database of any version reaches the newest through the same steps as a fresh one.
 */
const version1 = [
  `CREATE TABLE IF NOT EXISTS ln_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    word VARCHAR(32) NOT NULL,
    ctime INTEGER NOT NULL,
    dtime INTEGER,
    queue TINYINT NOT NULL DEFAULT (0),
    step SMALLINT NOT NULL DEFAULT (0),
    due INTEGER NOT NULL DEFAULT (0),
    ivl INTEGER,
    livl INTEGER,
    scale FLOAT,
    lapses SMALLINT NOT NULL DEFAULT (0),
    fltime INTEGER,
    lltime INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS ln_stats (
    \`date\` DATE NOT NULL PRIMARY KEY,
    news INTEGER NOT NULL DEFAULT (0),
    reviews INTEGER NOT NULL DEFAULT (0),
    lapses INTEGER NOT NULL DEFAULT (0),
    duration INTEGER NOT NULL DEFAULT (0)
  )`,
  `CREATE TABLE IF NOT EXISTS words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book VARCHAR(32) NOT NULL,
    word VARCHAR(32) NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS vocabs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book VARCHAR(32) NOT NULL,
    name VARCHAR(64) NOT NULL,
    words INTEGER NOT NULL,
    learned INTEGER NOT NULL DEFAULT (0),
    qz_time INTEGER,
    qz_score TINYINT,
    qz_total INTEGER,
    qz_missed INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS new_lists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title VARCHAR(64) NOT NULL,
    words INTEGER NOT NULL,
    ctime INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS new_words (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    list INTEGER,
    word VARCHAR(32) NOT NULL,
    ctime INTEGER NOT NULL
  )`,
  'CREATE UNIQUE INDEX index_ln_entries_word ON ln_entries (word)',
  'CREATE INDEX index_ln_entries_dtime_queue_due ON ln_entries (dtime,queue,due)',
  'CREATE INDEX index_words_book_word ON words (book, word)',
  'CREATE INDEX index_vocabs_book ON vocabs (book)',
  'CREATE INDEX index_new_words_list ON new_words (list)',
  'CREATE INDEX index_new_words_word ON new_words (word)',
];

/**
 * Version 2: the review history, one row per answer (and per pause, reset, retirement or
 * revival, as answer 0). Its id is the answer's time in milliseconds; a later version can add
 * columns (the device that answered, the kind of practice) without touching the rows.
 */
const version2 = [
  `CREATE TABLE ln_revlog (
    id INTEGER PRIMARY KEY,
    entry INTEGER NOT NULL,
    word VARCHAR(32) NOT NULL,
    answer TINYINT NOT NULL,
    queue TINYINT NOT NULL,
    ivl INTEGER NOT NULL,
    last_ivl INTEGER NOT NULL,
    scale FLOAT,
    taken INTEGER NOT NULL,
    "offset" SMALLINT NOT NULL
  )`,
  'CREATE INDEX index_ln_revlog_word ON ln_revlog (word, id)',
];

/**
 * Version 3: what synchronisation needs of the application database.
 *
 * - `sync_state`: this device's id (made once, here, so it travels with the data in a backup)
 *   and the progress of the sync. The row "capture" exists while an account is signed in, and
 *   turns the capture triggers on.
 * - `sync_outbox`: one row per local change to a synced record, written by triggers in the
 *   transaction of the change itself, so no code path can forget it and no crash can lose it.
 * - `new_lists.uid`: the identity of a word list on every device ("default" for the default list).
 * - `sync_remote_revlog`: the identity (device, answer time) of each history row that came from
 *   another device; a history row without one was made here.
 * - `sync_day_base`: per device and day, the figures of days before the history existed.
 *
 * Every existing list gets its identity; nothing of the learner's data changes.
 */
const version3 = [
  'CREATE TABLE sync_state (key TEXT NOT NULL PRIMARY KEY, value TEXT)',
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
  `INSERT INTO sync_day_base (device, date, news, reviews, lapses, duration)
   SELECT (SELECT value FROM sync_state WHERE key = 'device'), s.date, s.news, s.reviews, s.lapses, s.duration
   FROM ln_stats AS s
   WHERE NOT EXISTS (SELECT 1 FROM ln_revlog AS r WHERE r.id >= s.date * 1000 AND r.id < (s.date + 86400) * 1000)`,
  'ALTER TABLE new_lists ADD COLUMN uid TEXT',
  `UPDATE new_lists SET uid = CASE WHEN id = 0 THEN 'default' ELSE lower(hex(randomblob(16))) END`,
  'CREATE UNIQUE INDEX index_new_lists_uid ON new_lists (uid)',
  `CREATE TRIGGER new_lists_uid AFTER INSERT ON new_lists WHEN NEW.uid IS NULL
   BEGIN
     UPDATE new_lists SET uid = CASE WHEN NEW.id = 0 THEN 'default' ELSE lower(hex(randomblob(16))) END
     WHERE id = NEW.id;
     INSERT INTO sync_outbox (kind, key, at) SELECT 'list', uid, CAST(unixepoch('subsec') * 1000 AS INTEGER) FROM new_lists WHERE id = NEW.id AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture');
   END`,
  `CREATE TRIGGER sync_entry_insert AFTER INSERT ON ln_entries
   WHEN (NEW.queue <> 0 OR NEW.lltime IS NOT NULL) AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('entry', NEW.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_entry_update AFTER UPDATE ON ln_entries
   WHEN (NEW.queue IS NOT OLD.queue OR NEW.step IS NOT OLD.step OR NEW.due IS NOT OLD.due OR NEW.ivl IS NOT OLD.ivl OR NEW.livl IS NOT OLD.livl OR NEW.scale IS NOT OLD.scale OR NEW.lapses IS NOT OLD.lapses OR NEW.fltime IS NOT OLD.fltime OR NEW.lltime IS NOT OLD.lltime) AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('entry', NEW.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_revlog_insert AFTER INSERT ON ln_revlog WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('revlog', NEW.id, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_list_rename AFTER UPDATE OF title ON new_lists
   WHEN NEW.title IS NOT OLD.title AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('list', NEW.uid, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_list_delete AFTER DELETE ON new_lists WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('list', OLD.uid, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_word_insert AFTER INSERT ON new_words WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('word', NEW.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_word_move AFTER UPDATE OF list ON new_words
   WHEN NEW.list IS NOT OLD.list AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('word', NEW.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
  `CREATE TRIGGER sync_word_delete AFTER DELETE ON new_words WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('word', OLD.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
];

/**
 * Version 4: the memory state of the adaptive scheduler: how long a word is remembered
 * (stability, days) and how hard it is (difficulty, 1–10). NULL for every row already stored; it
 * is filled in from the word's history when the adaptive scheduler first needs it. A new memory
 * state is a change to sync as well, so the entry's capture is made again with those columns.
 */
const version4 = [
  'ALTER TABLE ln_entries ADD COLUMN stability FLOAT',
  'ALTER TABLE ln_entries ADD COLUMN difficulty FLOAT',
  'DROP TRIGGER sync_entry_update',
  `CREATE TRIGGER sync_entry_update AFTER UPDATE ON ln_entries
   WHEN (NEW.queue IS NOT OLD.queue OR NEW.step IS NOT OLD.step OR NEW.due IS NOT OLD.due OR NEW.ivl IS NOT OLD.ivl OR NEW.livl IS NOT OLD.livl OR NEW.scale IS NOT OLD.scale OR NEW.lapses IS NOT OLD.lapses OR NEW.fltime IS NOT OLD.fltime OR NEW.lltime IS NOT OLD.lltime OR NEW.stability IS NOT OLD.stability OR NEW.difficulty IS NOT OLD.difficulty) AND EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
   BEGIN INSERT INTO sync_outbox (kind, key, at) VALUES ('entry', NEW.word, CAST(unixepoch('subsec') * 1000 AS INTEGER)); END`,
];

/**
 * The kind of practice that produced each history row (the code of `PracticeKind`): every row
 * written before there was a choice came from the flash card.
 */
const version5 = ['ALTER TABLE ln_revlog ADD COLUMN practice TINYINT NOT NULL DEFAULT (0)'];

/**
 * Version 6: what a history row of answer 0 was (the code of `ReviewAct`): the learner marking
 * the word as known, or nothing more than its queue tells; every row written before there was a
 * mark is the latter.
 */
const version6 = ['ALTER TABLE ln_revlog ADD COLUMN act TINYINT NOT NULL DEFAULT (0)'];

/**
 * Version 7: an answer undone on this device is withdrawn on the others. Deleting a history row
 * made here (never one that came from another device) while an account is signed in puts it in
 * the outbox as kind "history", in the transaction of the deletion; the row is gone by the time
 * it is sent, and its time is appended to the withdrawals of the history document that carried it.
 */
const version7 = [
  `CREATE TRIGGER sync_revlog_delete AFTER DELETE ON ln_revlog
   WHEN EXISTS (SELECT 1 FROM sync_state WHERE key = 'capture')
     AND NOT EXISTS (SELECT 1 FROM sync_remote_revlog WHERE id = OLD.id)
   BEGIN
     INSERT INTO sync_outbox (kind, key, at) VALUES ('history', OLD.id, CAST(unixepoch('subsec') * 1000 AS INTEGER));
   END`,
];

/**
 * Version 8: the review history's totals per quarter of an hour (`ln_revlog_slots`, see
 * `revlog_slots.ts`), filled from the history already stored and kept by triggers on every
 * insert, delete or change of a history row, whoever writes it. A row of answer 0 (a pause, a
 * reset, a mark) counts in none of them; 2 is the queue code of a review.
 */
const version8 = [
  `CREATE TABLE ln_revlog_slots (
    slot INTEGER PRIMARY KEY,
    answers INTEGER NOT NULL,
    reviews INTEGER NOT NULL,
    remembered INTEGER NOT NULL
  )`,
  `INSERT INTO ln_revlog_slots (slot, answers, reviews, remembered)
   SELECT id / 900000, COUNT(*), SUM(queue = 2), SUM(answer >= 2 AND queue = 2)
   FROM ln_revlog WHERE answer > 0 GROUP BY 1`,
  `CREATE TRIGGER revlog_slots_insert AFTER INSERT ON ln_revlog WHEN NEW.answer > 0
   BEGIN INSERT INTO ln_revlog_slots (slot, answers, reviews, remembered) SELECT NEW.id / 900000, NEW.answer > 0, NEW.answer > 0 AND NEW.queue = 2, NEW.answer >= 2 AND NEW.queue = 2 WHERE NEW.answer > 0
     ON CONFLICT (slot) DO UPDATE SET answers = answers + excluded.answers,
       reviews = reviews + excluded.reviews, remembered = remembered + excluded.remembered; END`,
  `CREATE TRIGGER revlog_slots_delete AFTER DELETE ON ln_revlog WHEN OLD.answer > 0
   BEGIN UPDATE ln_revlog_slots SET answers = answers - (OLD.answer > 0),
       reviews = reviews - (OLD.answer > 0 AND OLD.queue = 2),
       remembered = remembered - (OLD.answer >= 2 AND OLD.queue = 2)
     WHERE slot = OLD.id / 900000;
   DELETE FROM ln_revlog_slots WHERE slot = OLD.id / 900000 AND answers = 0; END`,
  `CREATE TRIGGER revlog_slots_update AFTER UPDATE OF id, answer, queue ON ln_revlog
   WHEN OLD.answer > 0 OR NEW.answer > 0
   BEGIN UPDATE ln_revlog_slots SET answers = answers - (OLD.answer > 0),
       reviews = reviews - (OLD.answer > 0 AND OLD.queue = 2),
       remembered = remembered - (OLD.answer >= 2 AND OLD.queue = 2)
     WHERE slot = OLD.id / 900000;
   DELETE FROM ln_revlog_slots WHERE slot = OLD.id / 900000 AND answers = 0; INSERT INTO ln_revlog_slots (slot, answers, reviews, remembered) SELECT NEW.id / 900000, NEW.answer > 0, NEW.answer > 0 AND NEW.queue = 2, NEW.answer >= 2 AND NEW.queue = 2 WHERE NEW.answer > 0
     ON CONFLICT (slot) DO UPDATE SET answers = answers + excluded.answers,
       reviews = reviews + excluded.reviews, remembered = remembered + excluded.remembered; END`,
];

/** The statements that bring a database of version n − 1 to version n, at index n − 1. */
export const schemaSteps: readonly (readonly string[])[] = [
  version1,
  version2,
  version3,
  version4,
  version5,
  version6,
  version7,
  version8,
];

/** The version whose step adds the practice kind to the history. */
export const practiceSchemaVersion = schemaSteps.indexOf(version5) + 1;

/** The version whose step adds the history's totals per quarter hour. */
export const revlogSlotsSchemaVersion = schemaSteps.indexOf(version8) + 1;

/** The version whose step adds what a change without an answer was to the history. */
export const reviewActSchemaVersion = schemaSteps.indexOf(version6) + 1;
