/**
 * The sync workload in the bench page: the databases in the database worker, the replicas in
 * IndexedDB, the server on loopback. `bench(page, 'call', 'sync.run', account, options)` after
 * `bench(page, 'init')`.
 */
import { registerBench } from '../src/dev/bench_registry';
import { databaseFactory } from '../src/platform/sqlite';
import { browserSyncPlatform } from '../src/platform/sync_store_browser';
import { runSyncWorkload, type SyncAccountForBench, type SyncFigure } from './sync_workload';

registerBench(
  'sync.run',
  (account: SyncAccountForBench, options: { entries?: number; history?: number }): Promise<SyncFigure[]> =>
    runSyncWorkload(databaseFactory(), browserSyncPlatform(), account, options),
);
