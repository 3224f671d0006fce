/**
 * A backup file is data from outside: a restore takes its rows and nothing of its own SQL, and
 * refuses values no learner could have made. Each file here passes the type checks of its
 * tables; what it carries besides is what the restore must leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { BackupFileError } from '../../database/backup_file';
import { openTestAppDatabase } from '../../dev/testing/database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import type { Database } from '../../platform/sqlite';
import type { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { currentTime, now } from '../../utils/time';
import { entryBefore, LearnProgressWriter, reviewLogOf } from '../learn/progress_writer';
import { answerSchedule } from '../learn/schedule';
import { LearnSettings } from '../learn/settings';
import { LearnStatistics } from '../learn/statistics';
import { BackupService } from './backup_service';

interface Device {
  db: Database;
  factory: NodeDatabaseFactory;
  service: BackupService;
}

async function device(): Promise<Device> {
  const { db, factory } = await openTestAppDatabase();
  const service = new BackupService({
    factory,
    database: db,
    preferences: new MemoryPreferenceStore({}),
    folder: factory.fileFolder('backups'),
  });
  return { db, factory, service };
}

const words = Array.from({ length: 30 }, (_, i) => `word${String(i).padStart(2, '0')}`);

/** A book of 30 words, 5 of them answered yesterday. */
async function study(db: Database): Promise<void> {
  const batch = db.batch();
  batch.insert('vocabs', { book: 'CET4', name: '大学英语四级', words: words.length, learned: 5 });
  const yesterday = now() - 86_400;
  for (const [i, word] of words.entries()) {
    batch.insert('words', { book: 'CET4', word });
    const answered = i < 5;
    batch.insert('ln_entries', {
      word,
      ctime: yesterday,
      queue: answered ? 1 : 0,
      step: answered ? 1 : 0,
      due: answered ? yesterday + 600 : 0,
      fltime: answered ? yesterday : null,
      lltime: answered ? yesterday : null,
    });
  }
  batch.insert('ln_stats', { date: Math.floor(new Date(2025, 0, 13).getTime() / 1000), news: 5, reviews: 0 });
  await batch.commit();
}

/** A good backup of `source` changed by `statements`, run on a copy of it. */
async function altered(source: Device, statements: string[]): Promise<Uint8Array> {
  const { bytes } = await source.service.exportBackup();
  const copy = await source.factory.openInMemory(bytes);
  for (const statement of statements) await copy.execute(statement);
  const result = await copy.exportBytes();
  await copy.close();
  return result;
}

/** Ten answers of brand-new words, each stored as the learning screen stores it. */
async function answerTen(db: Database): Promise<LearnStatistics> {
  const entries = new LearnEntriesRepository(db);
  const stats = new LearnStatsRepository(db);
  const statistics = new LearnStatistics(entries, stats);
  await statistics.update(currentTime());
  const writer = new LearnProgressWriter(db, entries, stats, new ReviewLogRepository(db), statistics);
  const settings = new LearnSettings({});
  for (const word of words.slice(5, 15)) {
    const entry = (await entries.findByWord(word))!;
    const before = entryBefore(entry);
    Object.assign(entry, answerSchedule(entry, settings, now(), 'good'));
    statistics.reportLearned(4);
    await writer.record(
      entry,
      reviewLogOf(entry, before, 'good', { time: currentTime().getTime(), taken: 4000, offset: 240 }),
    );
  }
  await statistics.update(currentTime());
  return statistics;
}

async function schemaOf(db: Database): Promise<unknown[]> {
  return db.rawQuery(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY name",
  );
}

describe('restoring a file that carries more than data', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2025, 0, 14, 8, 30), toFake: ['Date'] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('restores a file with history, the totals drawn from its history rows, never taken from the file', async () => {
    const phone = await device();
    await study(phone.db);
    await answerTen(phone.db);
    const slots = 'SELECT slot, answers, reviews, remembered FROM ln_revlog_slots ORDER BY slot';
    const expected = await phone.db.rawQuery(slots);
    expect(expected.length).toBeGreaterThan(0);
    const file = await altered(phone, ['UPDATE ln_revlog_slots SET answers = 100000']);

    await phone.service.restoreFile(file);

    expect(await phone.db.rawQuery(slots)).toEqual(expected);
    expect(await phone.db.rawQuery('SELECT count(*) AS n FROM ln_revlog')).toEqual([{ n: 10 }]);
  });

  it('keeps only the application’s schema: after ten answers every figure is right', async () => {
    const phone = await device();
    await study(phone.db);
    const appSchema = await schemaOf(phone.db);
    const file = await altered(phone, [
      // Wipes every entry at the next answer.
      'CREATE TRIGGER wipe AFTER UPDATE ON ln_entries BEGIN DELETE FROM ln_entries; DELETE FROM ln_stats; END',
      // Turns every new history row into a lapse of another word.
      "CREATE TRIGGER twist AFTER INSERT ON ln_revlog BEGIN UPDATE ln_revlog SET answer = 1, word = 'x' WHERE id = NEW.id; END",
      'CREATE VIEW ln_progress AS SELECT word FROM ln_entries',
      'CREATE TABLE payload (blob BLOB)',
      'INSERT INTO payload VALUES (zeroblob(2000000))',
      'CREATE INDEX index_of_its_own ON ln_entries (lapses, word)',
      // An extra column on a known table stays behind too.
      'ALTER TABLE vocabs ADD COLUMN extra TEXT',
    ]);

    await phone.service.restoreFile(file);

    expect(await schemaOf(phone.db)).toEqual(appSchema);
    const statistics = await answerTen(phone.db);
    expect(statistics).toMatchObject({ totalCount: 30, learnedCount: 15, brandnewCount: 15, newToday: 10 });
    expect(await phone.db.rawQuery('SELECT count(*) AS n, sum(answer = 3) AS good FROM ln_revlog')).toEqual([
      { n: 10, good: 10 },
    ]);
    expect(await phone.db.rawQuery('SELECT count(*) AS n FROM ln_stats')).toEqual([{ n: 2 }]);
    // The file's 2 MB table is not in the database, nor the pages it took.
    expect((await phone.db.exportBytes()).length).toBeLessThan(1_000_000);
  });

  it.each<[string, string, RegExp]>([
    ['a count below zero', 'UPDATE ln_stats SET news = -100', /数据表“ln_stats”中第 1 行，“news”为 -100，应在 0 到/],
    [
      'a queue no code names',
      "UPDATE ln_entries SET queue = 9 WHERE word = 'word03'",
      /“ln_entries”中 id 为 4 的记录，“queue”为 9/,
    ],
    ['an interval below zero', "UPDATE ln_entries SET ivl = -86400 WHERE word = 'word00'", /“ivl”为 -86400/],
    [
      'an ease no run of answers gives',
      "UPDATE ln_entries SET scale = 1e308 WHERE word = 'word00'",
      /“scale”为 1e\+308，/,
    ],
    [
      'a due time beyond any calendar',
      "UPDATE ln_entries SET due = 9007199254740991 WHERE word = 'word01'",
      /“due”为 9007199254740991/,
    ],
    [
      'a history answer no button gives',
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") VALUES (1736812800000, 1, \'word00\', 7, 0, 0, 0, 0, 240)',
      /“ln_revlog”中 id 为 1736812800000 的记录，“answer”为 7/,
    ],
    [
      'a book with fewer than no words learnt',
      'UPDATE vocabs SET learned = -1',
      /“vocabs”中 id 为 1 的记录，“learned”为 -1/,
    ],
  ])('refuses %s, naming the table and the value', async (_, statement, message) => {
    const phone = await device();
    await study(phone.db);
    const file = await altered(phone, [statement]);
    const before = await phone.db.rawQuery('SELECT * FROM ln_entries ORDER BY id');
    const restored = phone.service.restoreFile(file);
    await expect(restored).rejects.toBeInstanceOf(BackupFileError);
    await expect(restored).rejects.toMatchObject({ problem: 'outOfRange', message: expect.stringMatching(message) });
    expect(await phone.db.rawQuery('SELECT * FROM ln_entries ORDER BY id')).toEqual(before);
  });

  it('clamps a difficulty beyond the adaptive scheduler’s bounds and gives history rows back to their word’s entry', async () => {
    const phone = await device();
    await study(phone.db);
    const file = await altered(phone, [
      "UPDATE ln_entries SET stability = 3, difficulty = 42 WHERE word = 'word00'",
      // One row points at another word's entry, one at an entry that does not exist.
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") VALUES (1736812800000, 2, \'word00\', 3, 0, 600, 0, 0, 240)',
      'INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, taken, "offset") VALUES (1736812800001, 999, \'gone\', 3, 0, 600, 0, 0, 240)',
    ]);
    await phone.service.restoreFile(file);
    const entry = LearnEntry.fromMap((await phone.db.rawQuery("SELECT * FROM ln_entries WHERE word = 'word00'"))[0]);
    expect(entry.difficulty).toBe(10);
    expect(await phone.db.rawQuery('SELECT id, entry FROM ln_revlog ORDER BY id')).toEqual([
      { id: 1736812800000, entry: entry.id },
      { id: 1736812800001, entry: 0 },
    ]);
  });
});
