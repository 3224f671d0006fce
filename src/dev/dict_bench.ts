/**
 * Dictionary functions for the browser benchmark page: the first start's copy of the
 * dictionary into the database worker, and timed searches beside the plain LIKE scan.
 */
import { registerBench } from './bench_registry';
import { BrowserAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { Dict } from '../features/dict/dict';
import { containsPattern, pageSize, plainSearch } from '../features/dict/search';

async function samples(run: () => Promise<unknown>, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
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

registerBench('dict.query', (keyword: string, n: number) => samples(() => Dict.query(keyword, 0), n));

registerBench('dict.plain', (keyword: string, n: number) => {
  const pattern = containsPattern(keyword);
  return samples(() => Dict._database().rawQuery(plainSearch, [pattern, pattern, pageSize, 0]), n);
});

/** Whether the first pages of both agree, as headwords. */
registerBench('dict.same', async (keyword: string): Promise<boolean> => {
  const pattern = containsPattern(keyword);
  const plain = await Dict._database().rawQuery(plainSearch, [pattern, pattern, pageSize, 0]);
  const found = await Dict.query(keyword, 0);
  return JSON.stringify(plain.map((row) => row['word'])) === JSON.stringify(found.map((word) => word.word));
});
