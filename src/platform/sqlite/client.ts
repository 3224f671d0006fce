import type { ConnectionChannel, StatementOp } from './operations';
import type {
  Batch,
  BatchCommitOptions,
  BatchResult,
  Database,
  InsertOptions,
  OpenDatabaseOptions,
  QueryOptions,
  Row,
  SqlArgs,
  UpdateOptions,
  WhereOptions,
} from './types';

class ClientBatch implements Batch {
  private readonly ops: StatementOp[] = [];

  constructor(private readonly channel: ConnectionChannel) {}

  get length(): number {
    return this.ops.length;
  }

  insert(table: string, values: Row, options?: InsertOptions): void {
    this.ops.push({ kind: 'insert', table, values, options });
  }
  update(table: string, values: Row, options?: UpdateOptions): void {
    this.ops.push({ kind: 'update', table, values, options });
  }
  delete(table: string, options?: WhereOptions): void {
    this.ops.push({ kind: 'delete', table, options });
  }
  query(table: string, options?: QueryOptions): void {
    this.ops.push({ kind: 'query', table, options });
  }
  rawQuery(sql: string, args?: SqlArgs): void {
    this.ops.push({ kind: 'rawQuery', sql, args });
  }
  execute(sql: string, args?: SqlArgs): void {
    this.ops.push({ kind: 'execute', sql, args });
  }

  async commit(options?: BatchCommitOptions): Promise<BatchResult[]> {
    const ops = this.ops.splice(0);
    return (await this.channel.run({ kind: 'batch', ops, options })) as BatchResult[];
  }
}

/** A `Database` whose statements run wherever its channel sends them. */
export class ClientDatabase implements Database {
  constructor(
    readonly path: string,
    readonly readOnly: boolean,
    private readonly channel: ConnectionChannel,
  ) {}

  async insert(table: string, values: Row, options?: InsertOptions): Promise<number> {
    return (await this.channel.run({ kind: 'insert', table, values, options })) as number;
  }
  async update(table: string, values: Row, options?: UpdateOptions): Promise<number> {
    return (await this.channel.run({ kind: 'update', table, values, options })) as number;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.channel.run({ kind: 'delete', table, options })) as number;
  }
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.channel.run({ kind: 'query', table, options })) as Row[];
  }
  async rawQuery(sql: string, args?: SqlArgs): Promise<Row[]> {
    return (await this.channel.run({ kind: 'rawQuery', sql, args })) as Row[];
  }
  async execute(sql: string, args?: SqlArgs): Promise<void> {
    await this.channel.run({ kind: 'execute', sql, args });
  }
  batch(): Batch {
    return new ClientBatch(this.channel);
  }
  async getVersion(): Promise<number> {
    return (await this.channel.run({ kind: 'getVersion' })) as number;
  }
  async replaceWith(source: Database): Promise<void> {
    if (!(source instanceof ClientDatabase)) throw new TypeError('the source is no database of this factory');
    await this.channel.run({ kind: 'copyFrom', source: source.channel.handle });
  }
  async exportBytes(): Promise<Uint8Array> {
    return (await this.channel.run({ kind: 'export' })) as Uint8Array;
  }
  async attachCopy(schema: string, bytes: Uint8Array): Promise<void> {
    await this.channel.run({ kind: 'attachCopy', schema, bytes });
  }
  async close(): Promise<void> {
    await this.channel.run({ kind: 'close' });
  }
}

/**
 * Brings a freshly opened database to the requested schema version. Creation or upgrade and
 * the version bump commit together, so a failure leaves the stored version where it was.
 * `opened` is the version the opening already read, when it did.
 */
export async function applySchemaVersion(db: Database, options: OpenDatabaseOptions, opened?: number): Promise<void> {
  const target = options.version;
  if (target === undefined || options.readOnly) return;
  const current = opened ?? (await db.getVersion());
  // A file from a newer schema is opened as it is: there is no downgrade path.
  if (current >= target) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (current === 0) await options.onCreate?.(db, target);
    else if (current < target) await options.onUpgrade?.(db, current, target);
    await db.execute(`PRAGMA user_version = ${target}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
