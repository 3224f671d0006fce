import type {
  BatchCommitOptions,
  InsertOptions,
  QueryOptions,
  Row,
  SqlArgs,
  UpdateOptions,
  WhereOptions,
} from './types';

/**
 * A statement as it travels from a client to the connection that runs it (in the browser, as
 * a structured-clone message to the database worker).
 */
export type StatementOp =
  | { kind: 'insert'; table: string; values: Row; options?: InsertOptions }
  | { kind: 'update'; table: string; values: Row; options?: UpdateOptions }
  | { kind: 'delete'; table: string; options?: WhereOptions }
  | { kind: 'query'; table: string; options?: QueryOptions }
  | { kind: 'rawQuery'; sql: string; args?: SqlArgs }
  | { kind: 'execute'; sql: string; args?: SqlArgs };

export type ConnectionOp =
  | StatementOp
  | { kind: 'batch'; ops: StatementOp[]; options?: BatchCommitOptions }
  | { kind: 'getVersion' }
  | { kind: 'setVersion'; version: number }
  /** Replaces the whole database with the one open on the connection `source` (a channel handle). */
  | { kind: 'copyFrom'; source: number }
  /** The database's bytes, as a file of it holds them. */
  | { kind: 'export' }
  /** A copy of a database file's bytes, in memory, attached to the connection as `schema`. */
  | { kind: 'attachCopy'; schema: string; bytes: Uint8Array }
  | { kind: 'close' };

/** Runs operations on one open connection. */
export interface ConnectionChannel {
  /** The connection's number among those of its factory. */
  readonly handle: number;
  run(op: ConnectionOp): Promise<unknown>;
}
