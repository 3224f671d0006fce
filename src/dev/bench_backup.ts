/**
 * The backup and word-import benchmarks in the bench page: the shipped dictionary served with
 * the build, the databases and the snapshot folder in the page's worker.
 */
import { runBackupWorkload, runImportWorkload, type LearnerSize } from '../../bench/backup_workload';
import { registerBench } from './bench_registry';
import { Dict } from '../features/dict/dict';
import { BrowserAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { databaseFactory } from '../platform/sqlite';

let prepared: Promise<void> | undefined;

/** Asset bundle and dictionary, once per page; the page's database factory must be started. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    setAssetBundle(new BrowserAssetBundle());
    await Dict.init();
  })();
  return prepared;
}

registerBench('backup', async (size: LearnerSize, runs: number) => {
  await prepare();
  return runBackupWorkload(databaseFactory(), size, runs);
});

registerBench('wordImport', async (count: number, runs: number) => {
  await prepare();
  return runImportWorkload(databaseFactory(), count, runs);
});
