/**
 * Dictionary functions for the browser benchmark page: the first start's copy of the
 * dictionary into the database worker, and timed searches beside the search without an index.
 */
import { registerBench } from './bench_registry';
import { BrowserAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { Dict } from '../features/dict/dict';
import { pageSize, plainSearch, scanOnly, searchStatement } from '../features/dict/search';

/**
 * `n` samples, each the mean milliseconds of `repeat` runs one after another: a run of a
 * millisecond or less is finer than the page's clock, which moves in steps of 0.1 ms.
 */
async function samples(run: () => Promise<unknown>, n: number, repeat: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    for (let j = 0; j < repeat; j++) await run();
    times.push((performance.now() - start) / repeat);
  }
  return times;
}

/** Milliseconds of `Dict.init` (the copy on a fresh profile). */
registerBench('dict.init', async (): Promise<number> => {
  setAssetBundle(new BrowserAssetBundle());
  const start = performance.now();
  await Dict.init();
  return performance.now() - start;
});

registerBench('dict.query', (keyword: string, n: number, repeat: number) =>
  samples(() => Dict.query(keyword, 0), n, repeat),
);

/** The app's own search without an index: the scan in result order that stops after a page. */
registerBench('dict.scan', (keyword: string, n: number, repeat: number) => {
  const { sql, args } = searchStatement(keyword, 0, scanOnly);
  return samples(() => Dict.database().rawQuery(sql, args), n, repeat);
});

/** Whether the first pages of both agree, as headwords. */
registerBench('dict.same', async (keyword: string): Promise<boolean> => {
  const { sql, args } = plainSearch(keyword, pageSize, 0);
  const plain = await Dict.database().rawQuery(sql, args);
  const found = await Dict.query(keyword, 0);
  return JSON.stringify(plain.map((row) => row['word'])) === JSON.stringify(found.hits.map((hit) => hit.word));
});
