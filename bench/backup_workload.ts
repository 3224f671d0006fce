/**
 * Backups and word-list imports, timed the same way in Node and in the bench page (through the
 * database worker), beside the bare work underneath: a raw copy of the database file out of and
 * into the database directory, and the same number of word rows inserted in one transaction.
 * `Dict` must be initialised and the factory installed as the application's database factory.
 */
import { NewList } from '../src/core/entities/new_list';
import { NewListsRepository } from '../src/core/repositories/new_lists';
import { NewWordsRepository } from '../src/core/repositories/new_words';
import { AppDatabaseBuilder } from '../src/database/app';
import { BackupService } from '../src/features/backup/backup_service';
import { Dict } from '../src/features/dict/dict';
import { Glossary } from '../src/features/glossary/glossary';
import { parseWordFile } from '../src/features/glossary/word_list_files';
import { MemoryPreferenceStore } from '../src/platform/preference_store';
import type { Database, DatabaseFactory } from '../src/platform/sqlite/types';

/** A learner's data of a given size. */
export interface LearnerSize {
  /** Learning records (words met). */
  entries: number;
  /** Days with learning. */
  days: number;
  /** Words in the learner's lists. */
  listWords: number;
}

export interface BackupTimings {
  /** Bytes of the database file. */
  databaseBytes: number;
  /** Bytes of one snapshot of it, as stored. */
  snapshotBytes: number;
  snapshot: number[];
  export: number[];
  /** Checking a file alone, as before the confirmation. */
  check: number[];
  /** A whole restore: check, snapshot of the current data, replacement. */
  restore: number[];
  /** The database file read out of the directory, and written into it, as raw bytes. */
  bareRead: number[];
  bareWrite: number[];
}

export interface ImportTimings {
  /** Words in the file. */
  words: number;
  /** Words added (the rest the dictionary lacks or repeats). */
  added: number;
  import: number[];
  /** The same number of rows inserted in one transaction, with the list's count. */
  bareInsert: number[];
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

let nextDatabase = 0;

async function openAppDatabase(factory: DatabaseFactory): Promise<{ db: Database; name: string }> {
  const builder = new AppDatabaseBuilder();
  const name = `bench-backup-${nextDatabase++}.db`;
  await factory.deleteFile(name);
  const db = await factory.openDatabase(name, {
    version: AppDatabaseBuilder.version,
    onCreate: (created, version) => builder.create(created, version),
  });
  return { db, name };
}

/** Fills the schema with a learner's records, counts and list words. */
async function study(db: Database, size: LearnerSize): Promise<void> {
  const day = 86_400;
  const start = 1_700_000_000;
  const batch = db.batch();
  batch.insert('vocabs', { book: 'bench', name: 'bench', words: size.entries, learned: size.entries / 2 });
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO ln_entries (word, ctime, queue, step, due, ivl, livl, scale, lapses, fltime, lltime)
     SELECT printf('word%06d', i), ?, i % 4, 0, ? + i * 60, i % 90 * ?, i % 30 * ?, 2.5, i % 3, ?, ? FROM n`,
    [size.entries, start, start, day, day, start, start + day],
  );
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO words (book, word) SELECT 'bench', printf('word%06d', i) FROM n`,
    [size.entries],
  );
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     INSERT INTO ln_stats (date, news, reviews, lapses, duration) SELECT ? + i * ?, 20, 80, 5, 900 FROM n`,
    [size.days, start, day],
  );
  batch.insert('new_lists', { id: 0, title: '默认生词本', words: size.listWords, ctime: start });
  batch.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO new_words (list, word, ctime) SELECT 0, printf('list%06d', i), ? + i FROM n`,
    [size.listWords, start],
  );
  await batch.commit({ noResult: true });
}

/** Snapshot, export, check and restore of a database of `size`, `runs` times each. */
export async function runBackupWorkload(
  factory: DatabaseFactory,
  size: LearnerSize,
  runs: number,
): Promise<BackupTimings> {
  const { db, name } = await openAppDatabase(factory);
  try {
    await study(db, size);
    const folder = factory.fileFolder('bench-backups');
    const service = new BackupService({ factory, database: db, preferences: new MemoryPreferenceStore(), folder });
    const clearFolder = async () => {
      for (const file of await folder.list()) await folder.delete(file.name);
    };
    const timings: BackupTimings = {
      databaseBytes: 0,
      snapshotBytes: 0,
      snapshot: [],
      export: [],
      check: [],
      restore: [],
      bareRead: [],
      bareWrite: [],
    };
    let exported: Uint8Array = new Uint8Array(0);
    for (let run = 0; run < runs; run++) {
      await clearFolder();
      timings.snapshot.push(
        await time(async () => (timings.snapshotBytes = (await service.takeDailySnapshotIfDue())?.size ?? 0)),
      );
      timings.export.push(await time(async () => (exported = (await service.exportBackup()).bytes)));
      timings.check.push(await time(async () => (await service.prepareFile(exported)).discard()));
      await clearFolder();
      timings.restore.push(await time(() => service.restoreFile(exported)));
      let raw: Uint8Array | null = null;
      timings.bareRead.push(await time(async () => (raw = await factory.readFile(name))));
      timings.databaseBytes = raw!.byteLength;
      timings.bareWrite.push(await time(() => factory.writeFile('bench-backup-raw.db', raw!)));
      await factory.deleteFile('bench-backup-raw.db');
    }
    await clearFolder();
    return timings;
  } finally {
    await db.close();
    await factory.deleteFile(name);
  }
}

/** A file of `count` dictionary headwords, one a line, imported into an empty list `runs` times. */
export async function runImportWorkload(factory: DatabaseFactory, count: number, runs: number): Promise<ImportTimings> {
  const { db, name } = await openAppDatabase(factory);
  try {
    const rows = await Dict.database().rawQuery(
      "SELECT word FROM words WHERE word NOT LIKE '% %' ORDER BY freq DESC, id LIMIT ?",
      [count],
    );
    const text = rows.map((row) => String(row.word)).join('\n') + '\n';
    const glossary = new Glossary(new NewWordsRepository(db), new NewListsRepository(db), db);
    const timings: ImportTimings = { words: rows.length, added: 0, import: [], bareInsert: [] };
    for (let run = 0; run < runs; run++) {
      await db.execute('DELETE FROM new_words');
      await db.execute('DELETE FROM new_lists');
      const list = await glossary.createList(`bench ${run}`);
      timings.import.push(
        await time(async () => {
          const result = await glossary.importWords(list, parseWordFile(text, 'words.txt'));
          timings.added = result.added.length;
        }),
      );
      await db.execute('DELETE FROM new_words');
      const bare = new NewList(list.id, list.title, 0, list.ctime);
      timings.bareInsert.push(
        await time(() =>
          new NewWordsRepository(db).addAllToList(
            bare,
            rows.map((row) => String(row.word)),
            1,
          ),
        ),
      );
    }
    return timings;
  } finally {
    await db.close();
    await factory.deleteFile(name);
  }
}

/** What the origin's storage holds, as the browser counts it and as its files add up. */
export interface StorageUse {
  /** `navigator.storage.estimate().usage`. */
  usage: number;
  /** The sizes of every file in the origin's private file system. */
  files: number;
}

export interface RestoreStorage {
  databaseBytes: number;
  /** Before anything, after the data is made, after each restore, after answers on the restored data. */
  steps: { step: string; use: StorageUse }[];
}

/**
 * The storage a restore leaves behind: `app.db` as the application opens it (write-ahead log,
 * full sync), filled, then restored from its own export `restores` times, then written to as
 * answers are; the storage counted at each step. `e2e/storage_count.e2e.ts` runs it in a kept
 * profile and reads the count again at the next start.
 */
export async function runRestoreStorageWorkload(
  factory: DatabaseFactory,
  size: LearnerSize & { history: number },
  restores: number,
  measure: () => Promise<StorageUse>,
): Promise<RestoreStorage> {
  const name = `bench-restore-${nextDatabase++}.db`;
  await factory.deleteFile(name);
  const steps: RestoreStorage['steps'] = [{ step: 'empty', use: await measure() }];
  const db = await new AppDatabaseBuilder().build(name);
  const folder = factory.fileFolder('bench-restore-backups');
  try {
    await study(db, size);
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO ln_revlog (id, entry, word, answer, queue, ivl, last_ivl, scale, taken, "offset")
       SELECT 1700000000000 + i * 1000, i % ? + 1, printf('word%06d', i % ? + 1), i % 4 + 1, 2, 86400, 3600, 2.5, 4000, 240 FROM n`,
      [size.history, size.entries, size.entries],
    );
    steps.push({ step: 'made', use: await measure() });
    const service = new BackupService({ factory, database: db, preferences: new MemoryPreferenceStore(), folder });
    const { bytes } = await service.exportBackup();
    for (let run = 1; run <= restores; run++) {
      await service.restoreFile(bytes);
      steps.push({ step: `restore ${run}`, use: await measure() });
    }
    for (let answer = 0; answer < 200; answer++) {
      await db.execute('UPDATE ln_entries SET due = due + 60, lltime = ? WHERE id = ?', [1_800_000_000, answer + 1]);
    }
    steps.push({ step: '200 writes', use: await measure() });
    return { databaseBytes: bytes.length, steps };
  } finally {
    for (const file of await folder.list()) await folder.delete(file.name);
    await db.close();
    await factory.deleteFile(name);
  }
}
