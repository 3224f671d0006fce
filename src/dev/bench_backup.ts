/**
 * The backup and word-import benchmarks in the bench page: the shipped dictionary served with
 * the build, the databases and the snapshot folder in the page's worker.
 */
import {
  runBackupWorkload,
  runImportWorkload,
  runRestoreStorageWorkload,
  type LearnerSize,
  type StorageUse,
} from '../../bench/backup_workload';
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

/** The origin's storage as the browser counts it, beside the sizes of its files. */
async function storageUse(): Promise<StorageUse> {
  let files = 0;
  const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind === 'file') files += (await (handle as FileSystemFileHandle).getFile()).size;
      else await walk(handle as FileSystemDirectoryHandle);
    }
  };
  await walk(await navigator.storage.getDirectory());
  return { usage: (await navigator.storage.estimate()).usage ?? 0, files };
}

registerBench('restoreStorage', async (size: LearnerSize & { history: number }, restores: number) => {
  await prepare();
  return runRestoreStorageWorkload(databaseFactory(), size, restores, storageUse);
});

/** The files of a folder beside the database pool, as the app lists them. */
registerBench('folder.list', (folder: string) => databaseFactory().fileFolder(folder).list());
