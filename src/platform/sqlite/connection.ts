import type {
  Database as WasmDatabase,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { ConnectionOp, StatementOp } from './operations';
import type { BatchResult, ConflictAlgorithm, QueryOptions, Row, SqlArgs } from './types';

const conflictClause: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

function quoteIdentifier(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function checkCount(name: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`${name} must be an integer, got ${value}`);
  return value;
}

/**
 * Every failing statement reaches its caller as an error; the library's own warning for each
 * one would only repeat it on the console (a skipped duplicate of a book load, say).
 */
export function silenceStatementWarnings(sqlite3: Sqlite3Static): void {
  (sqlite3 as unknown as { config: { warn: (...args: unknown[]) => void } }).config.warn = () => undefined;
}

/** Opens a database on a copy of the given file bytes. */
export function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array, readOnly: boolean): WasmDatabase {
  const db = new sqlite3.oo1.DB(':memory:', readOnly ? 'r' : 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE, SQLITE_DESERIALIZE_READONLY } = sqlite3.capi;
  const flags =
    SQLITE_DESERIALIZE_FREEONCLOSE | (readOnly ? SQLITE_DESERIALIZE_READONLY : SQLITE_DESERIALIZE_RESIZEABLE);
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  db.checkRc(rc);
  return db;
}

export function buildQuerySql(table: string, options: QueryOptions = {}): string {
  const columns = options.columns?.length ? options.columns.join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ` LIMIT ${checkCount('limit', options.limit)}`;
  if (options.offset !== undefined) {
    if (options.limit === undefined) sql += ' LIMIT -1';
    sql += ` OFFSET ${checkCount('offset', options.offset)}`;
  }
  return sql;
}

/**
 * One open SQLite connection, run synchronously. The database worker and the Node
 * implementation both drive their connections through this class, so SQL building and batch
 * semantics are the same everywhere.
 */
export class Connection {
  // Statements are prepared once per SQL text and reused: preparing dominates the cost of the
  // many small inserts and updates of a book load or a session commit.
  private readonly statements = new Map<string, PreparedStatement>();
  private static readonly maxCachedStatements = 64;

  constructor(
    readonly db: WasmDatabase,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  run(op: ConnectionOp): unknown {
    switch (op.kind) {
      case 'batch':
        return this.runBatch(op.ops, op.options?.noResult === true, op.options?.continueOnError === true);
      case 'getVersion':
        return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
      case 'setVersion':
        this.db.exec(`PRAGMA user_version = ${checkCount('version', op.version)}`);
        return null;
      case 'copyFrom':
        throw new Error('copyFrom needs the source connection: use copyFrom()');
      case 'export':
        this.checkBetweenTransactions();
        return this.sqlite3.capi.sqlite3_js_db_export(this.db);
      case 'attachCopy':
        this.attachCopy(op.schema, op.bytes);
        return null;
      case 'close':
        for (const statement of this.statements.values()) statement.finalize();
        this.statements.clear();
        this.db.close();
        return null;
      default:
        return this.runStatement(op);
    }
  }

  /**
   * Attaches a database in memory under `schema` and fills it with a copy of `bytes`, so that one
   * statement can read it and write this database. `DETACH` ends it and frees the copy.
   */
  attachCopy(schema: string, bytes: Uint8Array): void {
    if (!/^[a-z_]+$/.test(schema)) throw new Error(`invalid schema name: ${schema}`);
    this.db.exec(`ATTACH ':memory:' AS ${schema}`);
    const capi = this.sqlite3.capi;
    const pointer = this.sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(this.db, schema, pointer, bytes.byteLength, bytes.byteLength, flags);
    if (rc !== 0) {
      this.db.exec(`DETACH ${schema}`);
      this.db.checkRc(rc);
    }
  }

  /**
   * Replaces every page of this database with those of `source`, through SQLite's online backup
   * in one step: the pages are written in one write transaction of this database, so a copy
   * cut short (a crash, a full disk) leaves this database as it was. Both connections must be
   * between transactions, so what is copied is what was last committed. The page sizes must
   * agree when this database lives in memory.
   */
  copyFrom(source: Connection): void {
    this.checkBetweenTransactions();
    source.checkBetweenTransactions();
    const capi = this.sqlite3.capi;
    const backup = capi.sqlite3_backup_init(this.db, 'main', source.db, 'main');
    if (!backup) throw new Error(`the database copy could not start: ${capi.sqlite3_errmsg(this.db)}`);
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) {
      throw new Error(`the database copy failed: ${capi.sqlite3_errstr(stepped)} (${capi.sqlite3_errmsg(this.db)})`);
    }
    this.db.checkRc(finished);
  }

  /**
   * Fails when a transaction is open on this connection: a copy of the database is taken only
   * when everything written to it is committed.
   */
  checkBetweenTransactions(): void {
    if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0)
      throw new Error('a database cannot be copied in the middle of a transaction');
  }

  runStatement(op: StatementOp): BatchResult {
    switch (op.kind) {
      case 'insert': {
        const keys = Object.keys(op.values);
        const conflict = op.options?.conflictAlgorithm ? conflictClause[op.options.conflictAlgorithm] : '';
        const sql = keys.length
          ? `INSERT${conflict} INTO ${quoteIdentifier(op.table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
          : `INSERT${conflict} INTO ${quoteIdentifier(op.table)} DEFAULT VALUES`;
        this.step(
          sql,
          keys.map((k) => op.values[k]),
        );
        return this.db.changes() > 0 ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) : 0;
      }
      case 'update': {
        const keys = Object.keys(op.values);
        const conflict = op.options?.conflictAlgorithm ? conflictClause[op.options.conflictAlgorithm] : '';
        let sql = `UPDATE${conflict} ${quoteIdentifier(op.table)} SET ${keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ')}`;
        if (op.options?.where) sql += ` WHERE ${op.options.where}`;
        this.step(sql, [...keys.map((k) => op.values[k]), ...(op.options?.whereArgs ?? [])]);
        return this.db.changes();
      }
      case 'delete': {
        let sql = `DELETE FROM ${quoteIdentifier(op.table)}`;
        if (op.options?.where) sql += ` WHERE ${op.options.where}`;
        this.step(sql, op.options?.whereArgs ?? []);
        return this.db.changes();
      }
      case 'query':
        return this.select(buildQuerySql(op.table, op.options), op.options?.whereArgs ?? []);
      case 'rawQuery':
        return this.select(op.sql, op.args ?? []);
      case 'execute':
        this.exec(op.sql, op.args ?? []);
        return null;
    }
  }

  private runBatch(ops: StatementOp[], noResult: boolean, continueOnError: boolean): BatchResult[] {
    if (continueOnError) {
      // One transaction with a savepoint per statement: a failing statement is undone and
      // skipped, the others still run, and the whole batch is written to storage once.
      const results: BatchResult[] = [];
      this.db.exec('SAVEPOINT batch');
      try {
        for (const op of ops) {
          this.db.exec('SAVEPOINT statement');
          try {
            const result = this.runStatement(op);
            this.db.exec('RELEASE statement');
            if (!noResult) results.push(result);
          } catch {
            this.db.exec('ROLLBACK TO statement');
            this.db.exec('RELEASE statement');
            if (!noResult) results.push(null);
          }
        }
        this.db.exec('RELEASE batch');
      } catch (error) {
        this.rollback();
        throw error;
      }
      return results;
    }
    const results: BatchResult[] = [];
    // A savepoint is a transaction of its own outside one, and nests inside one (the schema
    // creation batch runs inside the transaction that also sets the schema version).
    this.db.exec('SAVEPOINT batch');
    try {
      for (const op of ops) {
        const result = this.runStatement(op);
        if (!noResult) results.push(result);
      }
      this.db.exec('RELEASE batch');
    } catch (error) {
      this.rollback();
      throw error;
    }
    return results;
  }

  private rollback(): void {
    try {
      this.db.exec('ROLLBACK TO batch');
      this.db.exec('RELEASE batch');
    } catch {
      // The failing statement may already have ended the transaction.
    }
  }

  /**
   * A statement with arguments is an answer's or a sync's write, run again and again: it comes
   * from the cache of prepared statements, so its triggers are not compiled anew each time. A
   * text of several statements (a schema step, a trigger) runs whole through `exec`, which
   * prepares each statement in turn.
   */
  private exec(sql: string, args: SqlArgs): void {
    if (args.length && !sql.includes(';')) this.step(sql, args);
    else this.db.exec({ sql, bind: args.length ? (args as WasmValue[]) : undefined });
  }

  private prepared(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= Connection.maxCachedStatements) {
        const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldestSql);
        oldest.finalize();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** Runs one statement that returns no rows. */
  private step(sql: string, args: SqlArgs): void {
    const statement = this.prepared(sql);
    try {
      if (args.length) statement.bind(args as WasmValue[]);
      statement.step();
    } finally {
      statement.reset(true);
    }
  }

  private select(sql: string, args: SqlArgs): Row[] {
    const statement = this.prepared(sql);
    const rows: Row[] = [];
    try {
      if (args.length) statement.bind(args as WasmValue[]);
      while (statement.step()) rows.push(statement.get({}) as Row);
    } finally {
      statement.reset(true);
    }
    return rows;
  }
}
