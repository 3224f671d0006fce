import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabaseBuilder } from '../../database/app';
import { BackupFileError, writeBackupImage, type BackupProblem } from '../../database/backup_file';
import { openTestAppDatabase } from '../../dev/testing/database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import type { Database } from '../../platform/sqlite';
import type { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { BackupService } from './backup_service';
import { writeSnapshot } from './snapshot_file';

/** One device: its database, its preference store, its snapshot folder and its backup service. */
interface Device {
  db: Database;
  factory: NodeDatabaseFactory;
  store: MemoryPreferenceStore;
  service: BackupService;
}

async function device(preferences: Record<string, string | boolean> = {}): Promise<Device> {
  const { db, factory } = await openTestAppDatabase();
  const store = new MemoryPreferenceStore(preferences);
  const service = new BackupService({
    factory,
    database: db,
    preferences: store,
    folder: factory.fileFolder('backups'),
  });
  return { db, factory, store, service };
}

/** A learner's few weeks: rows in every table of the schema. */
async function study(db: Database): Promise<void> {
  const batch = db.batch();
  batch.insert('vocabs', {
    book: 'CET4',
    name: '大学英语四级',
    words: 2,
    learned: 1,
    qz_time: 1736812800,
    qz_score: 80,
  });
  batch.insert('words', { book: 'CET4', word: 'apple' });
  batch.insert('words', { book: 'CET4', word: 'pear' });
  batch.insert('ln_entries', {
    word: 'apple',
    ctime: 1736812800,
    queue: 2,
    step: 0,
    due: 1737072000,
    ivl: 259200,
    livl: 86400,
    scale: 2.5,
    lapses: 1,
    fltime: 1736812800,
    lltime: 1736899200,
  });
  batch.insert('ln_entries', { word: 'pear', ctime: 1736812800 });
  batch.insert('ln_stats', { date: 1736784000, news: 2, reviews: 5, lapses: 1, duration: 320 });
  batch.insert('new_lists', { id: 0, title: '默认生词本', words: 1, ctime: 1736812800 });
  batch.insert('new_words', { list: 0, word: '苹果 apple', ctime: 1736812801 });
  await batch.commit();
}

/** Every row of every table, table by table. */
async function dump(db: Database): Promise<Record<string, unknown[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables)
    rows[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return rows;
}

const learnerPreferences = {
  'global.book': 'CET4',
  'nulllearn.settings': '{"newLimit":7}',
  'privacy.accepted': true,
  'auth.token': 'secret-token',
};

/** A good backup changed by `statements`, run on a copy of it. */
async function altered(source: Device, statements: string[]): Promise<Uint8Array> {
  const { bytes } = await source.service.exportBackup();
  await source.factory.writeFile('altered.db', bytes);
  const copy = await source.factory.openDatabase('altered.db');
  for (const statement of statements) await copy.execute(statement);
  await copy.close();
  const result = (await source.factory.readFile('altered.db'))!;
  await source.factory.deleteFile('altered.db');
  return result;
}

describe('BackupService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2025, 0, 14, 8, 30), toFake: ['Date'] });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('exports a file named for the minute that restores every row of every table, and the book and settings, on a cleared device', async () => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    const exported = await phone.service.exportBackup();
    expect(exported.name).toBe('lumidex-20250114-0830.lumidex');

    // Site data cleared: an empty database, no settings, no snapshots.
    const cleared = await device({ 'privacy.accepted': true });
    await expect(cleared.service.restoreFile(exported.bytes)).resolves.toEqual({ settingsRestored: true });

    expect(await dump(cleared.db)).toEqual(await dump(phone.db));
    expect(await cleared.db.getVersion()).toBe(AppDatabaseBuilder.version);
    expect(cleared.store.toJSON()).toEqual({
      'privacy.accepted': true,
      'global.book': 'CET4',
      'nulllearn.settings': '{"newLimit":7}',
    });
  });

  it('keeps a snapshot of the data it replaces, from which that data comes back whole', async () => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    const before = await dump(phone.db);
    const other = await device({ 'global.book': 'GRE' });
    await other.db.insert('ln_entries', { word: 'zeal', ctime: 1 });

    await phone.service.restoreFile((await other.service.exportBackup()).bytes);
    expect((await dump(phone.db)).ln_entries).toEqual([expect.objectContaining({ word: 'zeal' })]);
    expect(phone.store.getString('global.book')).toBe('GRE');

    const [snapshot] = await phone.service.snapshots();
    expect(snapshot).toMatchObject({ kind: 'restore', takenAt: new Date(2025, 0, 14, 8, 30) });
    await phone.service.restoreSnapshot(snapshot);
    expect(await dump(phone.db)).toEqual(before);
    expect(phone.store.getString('global.book')).toBe('CET4');
  });

  it('reports a book and settings it could not store once the data is replaced, and keeps the data', async () => {
    const source = await device(learnerPreferences);
    await study(source.db);
    const { bytes } = await source.service.exportBackup();
    const { db, factory } = await openTestAppDatabase();
    const full = new MemoryPreferenceStore({}, async () => {
      throw new Error('QuotaExceededError');
    });
    const service = new BackupService({ factory, database: db, preferences: full, folder: factory.fileFolder('b') });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(service.restoreFile(bytes)).resolves.toEqual({ settingsRestored: false });
    expect(await dump(db)).toEqual(await dump(source.db));
    expect(String(error.mock.calls[0][0])).toContain('[backup] restore the settings');
  });

  it('writes no setting of this device alone into a file', async () => {
    const phone = await device(learnerPreferences);
    const { bytes } = await phone.service.exportBackup();
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text).toContain('global.book');
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('privacy.accepted');
  });

  it('gives the file what belongs to the device before the file replaces the data', async () => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    const file = (await phone.service.exportBackup()).bytes;
    const tablet = await device();
    const seen: string[] = [];
    const service = new BackupService({
      ...{ factory: tablet.factory, database: tablet.db, preferences: tablet.store },
      folder: tablet.factory.fileFolder('backups'),
      deviceState: {
        read: async () => 'tablet state',
        give: async (restored, kept) => {
          seen.push(
            `${String(kept)} → a file of ${(await restored.rawQuery('SELECT COUNT(*) AS n FROM ln_entries'))[0].n} entries`,
          );
          await restored.execute("UPDATE sync_state SET value = 'tablet' WHERE key = 'device'");
        },
      },
    });
    await service.restoreFile(file);
    expect(seen).toEqual(['tablet state → a file of 2 entries']);
    expect(await tablet.db.rawQuery("SELECT value FROM sync_state WHERE key = 'device'")).toEqual([
      { value: 'tablet' },
    ]);
  });

  it('restores a prepared file without reading it again, tells once it is done, and a discarded one changes nothing', async () => {
    const source = await device(learnerPreferences);
    await study(source.db);
    const { bytes } = await source.service.exportBackup();
    const { db, factory } = await openTestAppDatabase();
    const restored = vi.fn();
    const service = new BackupService({
      factory,
      database: db,
      preferences: new MemoryPreferenceStore({}),
      folder: factory.fileFolder('b'),
      onRestored: restored,
    });

    const discarded = await service.prepareFile(bytes);
    await discarded.discard();
    expect((await dump(db)).ln_entries).toEqual([]);
    expect(restored).not.toHaveBeenCalled();
    await expect(service.restorePrepared(discarded)).rejects.toThrow(/already restored or discarded/);

    const prepared = await service.prepareFile(bytes);
    // What crosses to the database from here on is no copy of the file.
    const attach = vi.spyOn(Object.getPrototypeOf(db) as Database, 'attachCopy');
    await expect(service.restorePrepared(prepared)).resolves.toEqual({ settingsRestored: true });
    expect(attach).not.toHaveBeenCalled();
    expect(await dump(db)).toEqual(await dump(source.db));
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('keeps snapshots compressed, and restores one kept before they were', async () => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    const entries = Array.from({ length: 2000 }, (_, i) => `('word${i}', 1736812800, 2, 1737072000, 86400, 2.5)`);
    await phone.db.execute(`INSERT INTO ln_entries (word, ctime, queue, due, ivl, scale) VALUES ${entries.join(', ')}`);
    const before = await dump(phone.db);
    const schema = () => phone.db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const appSchema = await schema();
    const snapshot = (await phone.service.takeDailySnapshotIfDue())!;
    const databaseBytes = (await phone.db.exportBytes()).length;
    // The week's and the month's snapshots (7 + 4) together within the database's size.
    expect(snapshot.size).toBeLessThan(databaseBytes / 11);
    expect(await phone.service.snapshots()).toEqual([snapshot]);

    // Snapshots of earlier versions of the application: the backup file as it is, and its
    // pages without the indexes, compressed.
    const folder = phone.factory.fileFolder('backups');
    const plain = 'snapshot-20250112-080000-daily.lumidex';
    await folder.write(plain, (await phone.service.exportBackup()).bytes);
    const pages = 'snapshot-20250113-080000-daily.lumidex';
    const image = await writeBackupImage(phone.factory, phone.db, learnerPreferences, { compact: true });
    await writeSnapshot(folder, pages, image);
    for (const old of [plain, pages]) {
      await phone.db.execute('DELETE FROM ln_entries');
      await phone.service.restoreSnapshot((await phone.service.snapshots()).find((s) => s.name === old)!);
      expect(await dump(phone.db)).toEqual(before);
    }

    // The snapshot leaves the indexes out; the restore makes them as the schema has them.
    await phone.db.execute('DELETE FROM ln_entries');
    await phone.service.restoreSnapshot(snapshot);
    expect(await dump(phone.db)).toEqual(before);
    expect(await schema()).toEqual(appSchema);

    // A snapshot damaged on the device is refused as a damaged file is, and changes nothing.
    const stored = (await folder.read(snapshot.name))!;
    await folder.write(snapshot.name, stored.slice(0, stored.length >> 1));
    await expect(phone.service.restoreSnapshot(snapshot)).rejects.toMatchObject({
      problem: 'damaged',
      message: '备份文件已损坏：无法解压其中的数据',
    });
    expect(await dump(phone.db)).toEqual(before);
  });

  it('keeps the data of days without a change once, under the latest day, and a change starts a snapshot of its own', async () => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    const first = (await phone.service.takeDailySnapshotIfDue())!;
    const before = await dump(phone.db);
    vi.setSystemTime(new Date(2025, 0, 15, 9, 0));
    const unchanged = (await phone.service.takeDailySnapshotIfDue())!;
    expect(unchanged.size).toBe(first.size);
    expect(await phone.service.snapshots()).toEqual([unchanged]);
    // The day's snapshot is taken: the next start of the day takes none.
    expect(await phone.service.takeDailySnapshotIfDue()).toBeNull();

    await phone.db.execute("UPDATE ln_entries SET lapses = 2 WHERE word = 'apple'");
    vi.setSystemTime(new Date(2025, 0, 16, 9, 0));
    const changed = (await phone.service.takeDailySnapshotIfDue())!;
    expect(await phone.service.snapshots()).toEqual([changed, unchanged]);
    await phone.service.restoreSnapshot(unchanged);
    expect(await dump(phone.db)).toEqual(before);
  });

  it('restores a file of an older schema version through the upgrade of the application', async () => {
    const phone = await device();
    await study(phone.db);
    const { bytes } = await phone.service.exportBackup();
    const current = AppDatabaseBuilder.version;
    const upgrade = vi
      .spyOn(AppDatabaseBuilder.prototype, 'upgrade')
      .mockImplementation(async (db) => db.execute('CREATE TABLE later_table (id INTEGER PRIMARY KEY)'));
    Object.defineProperty(AppDatabaseBuilder, 'version', { value: current + 1, configurable: true });
    try {
      await phone.service.restoreFile(bytes);
      expect(upgrade).toHaveBeenCalledWith(expect.anything(), current, current + 1);
      expect(await phone.db.getVersion()).toBe(current + 1);
      expect((await dump(phone.db)).later_table).toEqual([]);
    } finally {
      Object.defineProperty(AppDatabaseBuilder, 'version', { value: current, configurable: true });
    }
  });

  const random = (length: number) => {
    let seed = 7;
    return Uint8Array.from({ length }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff);
  };
  const textFile = new TextEncoder().encode('apple\npear\n');

  it.each<[string, (d: Device) => Promise<Uint8Array>, BackupProblem, RegExp]>([
    ['a text file', async () => textFile, 'notSqlite', /不是 Lumidex 备份：它不是 SQLite 数据库文件/],
    ['random bytes', async () => random(8192), 'notSqlite', /不是 SQLite 数据库文件/],
    [
      'a file cut at half its pages',
      async (d) => {
        const { bytes } = await d.service.exportBackup();
        return bytes.slice(0, bytes.length / 2);
      },
      'truncated',
      /备份文件不完整：文件在保存或传输时被截断了/,
    ],
    [
      'a file cut inside a page',
      async (d) => (await d.service.exportBackup()).bytes.slice(0, 5000),
      'truncated',
      /被截断/,
    ],
    [
      'a file cut inside its header',
      async () => new TextEncoder().encode('SQLite format 3\0abc'),
      'truncated',
      /被截断/,
    ],
    [
      'a file with a damaged page',
      async (d) => {
        const bytes = (await d.service.exportBackup()).bytes;
        // The second page is the first table's root: scramble its cell pointers.
        const pageSize = new DataView(bytes.buffer, bytes.byteOffset).getUint16(16);
        bytes.fill(0xee, pageSize + 8, pageSize + 64);
        return bytes;
      },
      'damaged',
      /备份文件已损坏/,
    ],
    [
      'a file of a newer version',
      (d) => altered(d, [`PRAGMA user_version = ${AppDatabaseBuilder.version + 1}`]),
      'newerVersion',
      new RegExp(`更新版本的 Lumidex（数据版本 ${AppDatabaseBuilder.version + 1}.*请先更新应用`),
    ],
    [
      'an SQLite file of another program',
      (d) => altered(d, ['PRAGMA user_version = 0']),
      'notLumidex',
      /不是 Lumidex 备份/,
    ],
    ['a file without a table', (d) => altered(d, ['DROP TABLE new_words']), 'missingTable', /缺少数据表“new_words”/],
    [
      'a file without a column',
      (d) => altered(d, ['ALTER TABLE vocabs DROP COLUMN qz_missed']),
      'missingColumn',
      /数据表“vocabs”缺少“qz_missed”一栏/,
    ],
    [
      'a learning record with a text for its queue',
      (d) => altered(d, ["UPDATE ln_entries SET queue = 'soon' WHERE word = 'pear'"]),
      'wrongType',
      /数据表“ln_entries”中 id 为 2 的记录，“queue”应为整数，却是文本/,
    ],
    [
      'a learning record without its word',
      (d) => altered(d, ["UPDATE ln_entries SET word = x'00ff' WHERE word = 'apple'"]),
      'wrongType',
      /“word”应为文本，却是二进制数据/,
    ],
  ])('refuses %s with its message and changes nothing on the device', async (_, file, problem, message) => {
    const phone = await device(learnerPreferences);
    await study(phone.db);
    await phone.service.takeDailySnapshotIfDue();
    const bytes = await file(phone);
    const rows = await dump(phone.db);
    const snapshots = await phone.service.snapshots();
    const settings = phone.store.toJSON();

    const restored = phone.service.restoreFile(bytes);
    await expect(restored).rejects.toBeInstanceOf(BackupFileError);
    await expect(restored).rejects.toMatchObject({ problem, message: expect.stringMatching(message) });

    expect(await dump(phone.db)).toEqual(rows);
    expect(await phone.service.snapshots()).toEqual(snapshots);
    expect(phone.store.toJSON()).toEqual(settings);
  });
});
