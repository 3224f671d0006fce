import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { Dict } from '../src/features/dict/dict';
import { plainSearch } from '../src/dev/dict_bench';
import { planSearch } from '../src/features/dict/search';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { dictAssetPath } from '../src/utils/sqlite';
import { record } from './lib/report';
import { summarize, timeIt, type Timing } from './lib/stats';

const keywords = ['a', 'ab', 'abs', 'tion', 'apple', 'zzzq', '书', '苹果', '学习', '%'];
const runs = 50;
const plainRuns = 15;

/** The keywords the index is meant to speed up 20-fold: three or more characters, or short Chinese. */
function goal(keyword: string): string {
  const plan = planSearch(keyword, { trigram: true, han: true, ranked: true });
  return plan.index === null ? 'scan (no goal)' : `${plan.index} index (goal ≥ 20×)`;
}

function note(keyword: string, plain: Timing, same: boolean, where: string): string {
  return `${goal(keyword)}; plain LIKE scan median ${plain.median.toFixed(2)} ms, p95 ${plain.p95.toFixed(2)} ms${same ? '' : '; FIRST PAGE DIFFERS'}; ${where}`;
}

describe('dictionary search', () => {
  it('in Node, on the shipped dictionary', async () => {
    if (!existsSync(new NodeAssetBundle().filePath(dictAssetPath)))
      throw new Error('no shipped dictionary: run `npm run data` first');
    const factory = await NodeDatabaseFactory.create();
    await factory.writeFile('dict.db', await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true }));
    await Dict._use(await factory.openDatabase('dict.db', { readOnly: true }));
    const db = Dict._database();
    for (const keyword of keywords) {
      const pattern = `%${keyword}%`;
      const indexed = await timeIt(() => Dict.query(keyword, 0), runs);
      const plain = await timeIt(() => db.rawQuery(plainSearch, [pattern, pattern, 0]), plainRuns, { warmup: 1 });
      const expected = (await db.rawQuery(plainSearch, [pattern, pattern, 0])).map((row) => row['word']);
      const same = JSON.stringify(expected) === JSON.stringify((await Dict.query(keyword, 0)).map((word) => word.word));
      record({
        group: 'dict query',
        name: `${JSON.stringify(keyword)} (Node)`,
        median: indexed.median,
        p95: indexed.p95,
        unit: 'ms',
        ratio: plain.median / indexed.median,
        note: note(keyword, plain, same, 'ratio = scan ÷ query, medians'),
      });
    }
    Dict._reset();
  });

  describe('in the browser worker (opfs-sahpool)', () => {
    let browser: Browser;
    let page: Page;

    beforeAll(async () => {
      browser = await launchBrowser();
      page = await newBenchPage(browser);
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('copies the dictionary on a fresh profile, then searches', async () => {
      const started = await bench(page, 'init');
      if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
      const copy = (await bench(page, 'call', 'dict.init')) as number;
      record({
        group: 'dict query',
        name: 'first start: copy and open dict.db (browser worker)',
        median: copy,
        p95: copy,
        unit: 'ms',
        note: 'one run: download, gunzip, hash check, write to OPFS',
      });
      for (const keyword of keywords) {
        await bench(page, 'call', 'dict.query', keyword, 3);
        const indexed = summarize((await bench(page, 'call', 'dict.query', keyword, runs)) as number[]);
        const plain = summarize((await bench(page, 'call', 'dict.plain', keyword, plainRuns)) as number[]);
        const same = (await bench(page, 'call', 'dict.same', keyword)) as boolean;
        record({
          group: 'dict query',
          name: `${JSON.stringify(keyword)} (browser worker)`,
          median: indexed.median,
          p95: indexed.p95,
          unit: 'ms',
          ratio: plain.median / indexed.median,
          note: note(
            keyword,
            plain,
            same,
            'ratio = scan ÷ query, medians; page clock has 0.1 ms steps, round trip included',
          ),
        });
      }
    });
  });
});
