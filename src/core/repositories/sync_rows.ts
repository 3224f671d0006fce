import type { Database, Row } from '../../platform/sqlite';
import { applyChanges, type IncomingChanges } from './sync_apply';
import { adoptRestored } from './sync_adoption';
import { hasOwnRecords, startCapture, stopCapture } from './sync_capture';
import * as outbox from './sync_outbox';
import * as reads from './sync_reads';

export type { IncomingChanges } from './sync_apply';
export { emptyChanges } from './sync_apply';
export type { ChangeKind, OutboxChange } from './sync_outbox';

/**
 * Everything synchronisation reads from and writes into the application database, in one
 * place for the sync feature: the outbox and the sync's progress (`sync_outbox.ts`), capturing
 * changes (`sync_capture.ts`), data restored from a file (`sync_adoption.ts`), the synced records
 * as rows (`sync_reads.ts`), and the writing of other devices' changes (`sync_apply.ts`).
 */
export class SyncRowsRepository {
  constructor(private readonly _db: Database) {}

  deviceId = (): Promise<string> => outbox.deviceId(this._db);
  pendingChanges = (limit: number): Promise<outbox.OutboxChange[]> => outbox.pendingChanges(this._db, limit);
  hasPendingChanges = (): Promise<boolean> => outbox.hasPendingChanges(this._db);
  recordChange = (kind: 'settings' | 'book'): Promise<void> => outbox.recordChange(this._db, kind);
  appliedSequence = (): Promise<string | null> => outbox.appliedSequence(this._db);
  pushedSequence = (): Promise<string | null> => outbox.pushedSequence(this._db);
  setPushedSequence = (sequence: string): Promise<void> => outbox.setPushedSequence(this._db, sequence);
  historySeries = (): Promise<string> => outbox.historySeries(this._db);

  startCapture = (extra: readonly ('settings' | 'book')[], defaultTitle: string): Promise<void> =>
    startCapture(this._db, extra, defaultTitle);
  stopCapture = (): Promise<void> => stopCapture(this._db);
  hasOwnRecords = (): Promise<boolean> => hasOwnRecords(this._db);
  adoptRestored = (
    device: string | null,
    capture: { extra: readonly ('settings' | 'book')[]; defaultTitle: string } | null,
  ): Promise<void> => adoptRestored(this._db, device, capture);

  entries = (words: readonly string[]): Promise<Row[]> => reads.entries(this._db, words);
  ownRevlog = (ids: readonly number[]): Promise<Row[]> => reads.ownRevlog(this._db, ids);
  lists = (uids: readonly string[]): Promise<Row[]> => reads.lists(this._db, uids);
  existingListUids = (uids: readonly string[]): Promise<Set<string>> => reads.existingListUids(this._db, uids);
  listWords = (words: readonly string[]): Promise<Row[]> => reads.listWords(this._db, words);
  dayBases = (device: string, dates: readonly number[]): Promise<Row[]> => reads.dayBases(this._db, device, dates);

  apply = (
    changes: Partial<IncomingChanges>,
    progress: { appliedSequence?: string | null; sentUpTo?: number } = {},
  ): Promise<void> => applyChanges(this._db, changes, progress);
}
