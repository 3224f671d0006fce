/**
 * The book-switch benchmark in the bench page: the shipped dictionary served with the build, the
 * databases in the page's worker.
 */
import { registerBench } from '../src/dev/bench_registry';
import { Dict } from '../src/features/dict/dict';
import { BrowserAssetBundle, setAssetBundle } from '../src/platform/asset_bundle';
import { databaseFactory } from '../src/platform/sqlite';
import { runBookSwitchWorkload, type BookSwitchTimings } from './book_switch_workload';

let prepared: Promise<void> | undefined;

registerBench('bookSwitch', async (live: number, runs: number): Promise<BookSwitchTimings> => {
  prepared ??= (async () => {
    setAssetBundle(new BrowserAssetBundle());
    await Dict.init();
  })();
  await prepared;
  return runBookSwitchWorkload(databaseFactory(), live, runs);
});
