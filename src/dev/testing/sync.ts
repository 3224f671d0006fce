/** Devices for sync tests: each its own application database, sync store and cookie jar. */
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import { openDeviceDatabase, type DeviceDatabase } from './sync_database';
import { nodeSyncPlatform, type NodeSyncPlatform } from '../../platform/sync_store_node';
import type { RemoteDatabase, SyncStore } from '../../platform/sync_store';
import { SyncEngine, type PreferenceRecords } from '../../features/sync/sync_engine';

/** The preference store's records of a device, in memory. */
export class MemoryPreferenceRecords implements PreferenceRecords {
  value: Record<string, unknown> = {};
  current: string | null = null;
  readonly booksApplied: (string | null)[] = [];

  settings(): Record<string, unknown> {
    return this.value;
  }
  book(): string | null {
    return this.current;
  }
  async applySettings(value: Record<string, unknown>): Promise<void> {
    this.value = value;
  }
  async applyBook(book: string | null): Promise<void> {
    this.current = book;
    this.booksApplied.push(book);
  }
}

export interface TestDevice extends DeviceDatabase {
  rows: SyncRowsRepository;
  platform: NodeSyncPlatform;
  store: SyncStore;
  engine: SyncEngine;
  preferences: MemoryPreferenceRecords;
  remote: RemoteDatabase;
}

/** A device signed in to `database` on the server at `url`, capturing its changes. */
export async function openTestDevice(
  url: string,
  database: string,
  name: string,
  password: string,
): Promise<TestDevice> {
  const db = await openDeviceDatabase();
  const rows = new SyncRowsRepository(db);
  const platform = nodeSyncPlatform();
  const server = platform.server(url);
  await server.logIn(name, password);
  const store = platform.openStore('lumidex');
  const preferences = new MemoryPreferenceRecords();
  await rows.startCapture([], '默认生词本');
  const engine = new SyncEngine(rows, store, preferences, await rows.deviceId());
  return { db, rows, platform, store, engine, preferences, remote: server.database(database) };
}

export { answer, entryOf, figuresOf, historyOf } from './sync_database';
