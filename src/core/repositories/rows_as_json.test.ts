import { beforeAll, describe, expect, it } from 'vitest';
import { openDeviceDatabase } from '../../dev/testing/sync_database';
import type { Database } from '../../platform/sqlite';
import { rowsAsJson } from './rows_as_json';

describe('rows read as one JSON text', () => {
  let db: Database;

  beforeAll(async () => {
    db = await openDeviceDatabase();
    // Values a row read keeps apart: a real of no fraction, a text of digits, quotes in names and texts.
    await db.execute('CREATE TABLE t (n INTEGER, r REAL, s TEXT, "it""s" TEXT, "offset" INTEGER)');
    const rows: unknown[][] = [
      [1, 2.0, '007', 'a "quoted" \\ text', 240],
      [2, 2.5, null, '学习', null],
      [3, null, '', "it's", -1],
      [9007199254740991, -0.125, '1e3', '\u0000nul', 0],
    ];
    for (const row of rows) await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', row as never);
  });

  it.each<[string, { where?: string; orderBy?: string; limit?: number }, unknown[]]>([
    ['every row', { orderBy: 'n' }, []],
    ['a where with arguments', { where: 'x.n IN (SELECT value FROM json_each(?))', orderBy: 'n' }, ['[1,3]']],
    ['the order and the limit kept', { orderBy: 'n DESC', limit: 2 }, []],
    ['no row', { where: 'x.n < 0' }, []],
  ])('%s: the rows a row-at-a-time read gives', async (_name, query, args) => {
    const direct = await db.rawQuery(
      'SELECT * FROM t AS x' +
        (query.where ? ` WHERE ${query.where}` : '') +
        (query.orderBy ? ` ORDER BY ${query.orderBy}` : '') +
        (query.limit !== undefined ? ` LIMIT ${query.limit}` : ''),
      args as never,
    );
    expect(await rowsAsJson(db, { table: 't', alias: 'x', ...query }, args as never)).toEqual(direct);
  });

  it('refuses a table that is not there', async () => {
    await expect(rowsAsJson(db, { table: 'missing', alias: 'm' })).rejects.toThrow('no table "missing"');
  });
});
