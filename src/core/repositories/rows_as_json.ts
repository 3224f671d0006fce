import type { Database, Row, SqlArgs } from '../../platform/sqlite';

/**
 * Every column of the rows of `table` (as `alias`) that `where` selects, in `orderBy`'s order:
 * read as one JSON text and parsed, which is many times faster than a row at a time when
 * thousands are read at once (each cell read across the SQLite boundary costs more than the
 * whole text). The values are the ones a row read gives: integers and reals as numbers, texts
 * as texts, NULL as null. A table of a blob column cannot be read this way.
 */
export async function rowsAsJson(
  db: Database,
  {
    table,
    alias,
    where,
    orderBy,
    limit,
  }: { table: string; alias: string; where?: string; orderBy?: string; limit?: number },
  args: SqlArgs = [],
): Promise<Row[]> {
  const names = (await db.rawQuery('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])).map((row) =>
    String(row.name),
  );
  if (names.length === 0) throw new Error(`no table "${table}"`);
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const fields = names.map((name) => `'${name.replace(/'/g, "''")}', ${alias}.${quoted(name)}`).join(', ');
  const source =
    `SELECT * FROM ${quoted(table)} AS ${alias}` +
    (where ? ` WHERE ${where}` : '') +
    (orderBy ? ` ORDER BY ${orderBy}` : '') +
    (limit !== undefined ? ` LIMIT ${Math.max(0, Math.floor(limit))}` : '');
  const [row] = await db.rawQuery(
    `SELECT json_group_array(json_object(${fields})${orderBy ? ` ORDER BY ${orderBy}` : ''}) AS rows FROM (${source}) AS ${alias}`,
    args,
  );
  return JSON.parse(String(row.rows)) as Row[];
}
