import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestAppDatabase } from '../dev/testing/database';
import type { Database } from '../platform/sqlite';
import type { NodeDatabaseFactory } from '../platform/sqlite/node';
import { AppDatabaseBuilder } from './app';
import { openBackupFile, writeSnapshotBytes, type BackupProblem } from './backup_file';
import { isPackedRows } from './packed_rows';

const day = 86_400;
const start = 1_736_812_800;

/**
 * Entries with memory states of every bit of a double, and a history whose ids are
 * milliseconds: what the packing must carry exactly.
 */
async function study(db: Database): Promise<void> {
  const batch = db.batch();
  batch.insert('vocabs', { book: 'CET4', name: '大学英语四级', words: 40, learned: 40 });
  for (let i = 0; i < 40; i++) {
    const word = `word${i}`;
    batch.insert('words', { book: 'CET4', word });
    batch.insert('ln_entries', {
      word,
      ctime: start,
      queue: 2,
      due: start + (i % 7) * day,
      ivl: (1 + (i % 5)) * day,
      livl: day,
      scale: 2.5 - (i % 3) * 0.15,
      fltime: start,
      lltime: start + day,
      stability: Math.PI * (i + 1) * 1.000000000000123,
      difficulty: i === 0 ? null : 1 + 9 / (i + 1),
    });
    batch.insert('ln_revlog', {
      id: (start + day) * 1000 + i * 7_919,
      entry: i + 1,
      word,
      answer: 1 + (i % 4),
      queue: 2,
      ivl: day,
      last_ivl: 0,
      scale: 2.5,
      taken: 1_000 + i * 37,
      offset: 480,
    });
  }
  batch.insert('ln_stats', { date: start, news: 40, reviews: 0, lapses: 0, duration: 600 });
  batch.insert('new_lists', { id: 0, title: '默认生词本', words: 1, ctime: start });
  batch.insert('new_words', { list: 0, word: '苹果 apple', ctime: start + 1 });
  await batch.commit();
}

/** Every row of every table, in order. */
async function dump(db: Database): Promise<Record<string, unknown[]>> {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables)
    rows[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  return rows;
}

interface Packed {
  format: string;
  version: number;
  tables: Record<string, { columns: string[]; rows: number; values: Record<string, unknown[]>[] }>;
}

const decode = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as Packed;
const encode = (packed: Packed) => new TextEncoder().encode(JSON.stringify(packed));

/** The column `column` of `table` in a packed file, to change in place. */
function columnOf(packed: Packed, table: string, column: string): unknown[] {
  const found = packed.tables[table];
  return Object.values(found.values[found.columns.indexOf(column)])[0];
}

describe('snapshots packed column by column', () => {
  let db: Database;
  let factory: NodeDatabaseFactory;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    ({ db, factory } = await openTestAppDatabase());
    await study(db);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('restore every value exactly, the settings too, and the derived totals recomputed rather than read', async () => {
    const bytes = await writeSnapshotBytes(factory, db, { 'global.book': 'CET4' });
    expect(isPackedRows(bytes)).toBe(true);
    const packed = decode(bytes);
    expect(Object.keys(packed.tables)).not.toContain('ln_revlog_slots');
    // Whole-number columns travel as differences, the others as they are.
    expect(Object.keys(packed.tables.ln_revlog.values[0])).toEqual(['delta']);
    expect(Object.keys(packed.tables.ln_entries.values[packed.tables.ln_entries.columns.indexOf('stability')])).toEqual(
      ['plain'],
    );

    const checked = await openBackupFile(factory, bytes);
    try {
      expect(checked.version).toBe(AppDatabaseBuilder.version);
      expect(checked.preferences).toEqual({ 'global.book': 'CET4' });
      expect(checked.adjustments).toEqual([]);
      expect(await dump(checked.database)).toEqual(await dump(db));
    } finally {
      await checked.dispose();
    }
  });

  it("give the page's thread back between columns while packing, so a long history does not hold the screen", async () => {
    let ticks = 0;
    let packing = true;
    const tick = () => {
      ticks++;
      if (packing) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const packed = decode(await writeSnapshotBytes(factory, db, {}));
    packing = false;
    const columns = Object.values(packed.tables).reduce((sum, table) => sum + table.columns.length, 0);
    // About one task per column read on the page (none when the packing held the thread).
    expect(ticks).toBeGreaterThanOrEqual(Math.floor(columns / 2));
  });

  it.each([
    ['a blob', "UPDATE new_words SET word = x'00ff'"],
    ['a whole number JSON cannot carry exactly', 'UPDATE ln_stats SET duration = 9007199254740993'],
  ])('keep a database holding %s as database pages, whole', async (_, statement) => {
    await db.execute(statement);
    const bytes = await writeSnapshotBytes(factory, db, {});
    expect(isPackedRows(bytes)).toBe(false);
    const image = await factory.openInMemory(bytes);
    try {
      expect(await dump(image)).toMatchObject(await dump(db));
    } finally {
      await image.close();
    }
  });

  const refused: [string, (packed: Packed) => Packed | string, BackupProblem, string][] = [
    ['no JSON', () => '{"format": "lumidex-rows", ', 'damaged', '备份文件已损坏：无法读取其中的数据'],
    ['another format', (p) => ({ ...p, format: 'other' }), 'damaged', '备份文件已损坏：无法识别其中的数据格式'],
    ['no version', (p) => ({ ...p, version: 'eight' as unknown as number }), 'damaged', '其中的数据版本无效'],
    ['version 0', (p) => ({ ...p, version: 0 }), 'notLumidex', '其中没有 Lumidex 的数据版本'],
    ['a newer version', (p) => ({ ...p, version: AppDatabaseBuilder.version + 1 }), 'newerVersion', '请先更新应用'],
    [
      'a column shorter than its table',
      (p) => (columnOf(p, 'ln_entries', 'word').pop(), p),
      'damaged',
      '数据表“ln_entries”的数据无效',
    ],
    [
      'a difference that is no whole number',
      (p) => (columnOf(p, 'ln_revlog', 'id').splice(3, 1, 0.5), p),
      'damaged',
      '数据表“ln_revlog”的数据无效',
    ],
    [
      'differences summing beyond what is exact',
      (p) => (columnOf(p, 'ln_revlog', 'id').splice(3, 1, Number.MAX_SAFE_INTEGER), p),
      'damaged',
      '数据表“ln_revlog”的数据无效',
    ],
    [
      'a value that is an object',
      (p) => (columnOf(p, 'ln_entries', 'word').splice(3, 1, { sql: 'DROP TABLE words' }), p),
      'damaged',
      '数据表“ln_entries”的数据无效',
    ],
    [
      'a column named twice',
      (p) => (p.tables.words.columns.splice(2, 1, 'book'), p),
      'damaged',
      '数据表“words”的数据无效',
    ],
    ['a table left out', (p) => (delete p.tables.ln_entries, p), 'missingTable', '缺少数据表“ln_entries”'],
    [
      'a column left out',
      (p) => {
        const table = p.tables.ln_revlog;
        const at = table.columns.indexOf('taken');
        table.columns.splice(at, 1);
        table.values.splice(at, 1);
        return p;
      },
      'missingColumn',
      '数据表“ln_revlog”缺少“taken”一栏',
    ],
    [
      'an empty word',
      (p) => (columnOf(p, 'ln_entries', 'word').splice(2, 1, null), p),
      'wrongType',
      '“word”应为文本，却是空值',
    ],
    [
      'a text where a number belongs',
      (p) => (columnOf(p, 'ln_entries', 'stability').splice(2, 1, 'much'), p),
      'wrongType',
      '“stability”应为小数或整数，却是文本',
    ],
    [
      'a queue no word can be in',
      // The queues travel as differences: a first value of 42 puts every entry there.
      (p) => (columnOf(p, 'ln_entries', 'queue').splice(0, 1, 42), p),
      'outOfRange',
      '“queue”为 42',
    ],
  ];

  it.each(refused)('refuse a file with %s, naming the problem', async (_, change, problem, message) => {
    const changed = change(decode(await writeSnapshotBytes(factory, db, {})));
    const bytes = typeof changed === 'string' ? new TextEncoder().encode(changed) : encode(changed);
    const opened = openBackupFile(factory, bytes);
    await expect(opened).rejects.toMatchObject({ name: 'BackupFileError', problem });
    await expect(opened).rejects.toThrow(message);
  });

  it('take only the tables and columns of the schema, and none of a name meant as SQL', async () => {
    const packed = decode(await writeSnapshotBytes(factory, db, {}));
    packed.tables['evil"; DROP TABLE words; --'] = { columns: ['x'], rows: 1, values: [{ plain: [1] }] };
    packed.tables.words.columns.push('extra"); DROP TABLE words; --');
    packed.tables.words.values.push({ plain: Array(packed.tables.words.rows).fill('x') });
    const checked = await openBackupFile(factory, encode(packed));
    try {
      expect(await dump(checked.database)).toEqual(await dump(db));
    } finally {
      await checked.dispose();
    }
  });
});
