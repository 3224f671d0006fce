import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bench, newBenchPage } from '../e2e/lib/bench_page';
import { launchBrowser } from '../e2e/lib/browser';
import { Dict } from '../src/features/dict/dict';
import { pageSize, planSearch, plainSearch, scanOnly, searchStatement } from '../src/features/dict/search';
import { NodeAssetBundle } from '../src/platform/asset_bundle_node';
import { NodeDatabaseFactory } from '../src/platform/sqlite/node';
import { dictAssetPath } from '../src/utils/sqlite';
import { record } from './lib/report';
import { summarize, timeIt, type Timing } from './lib/stats';

const keywords = ['a', 'ab', 'abs', 'tion', 'apple', 'zzzq', '书', '苹果', '学习', '%'];
const runs = 50;
const plainRuns = 30;
/** In the browser each sample is the mean of this many queries in a row (of the scan: a tenth). */
const repeat = 20;
/** Fresh profiles that each copy the dictionary once. */
const copies = 5;
const goalRatio = 25;

/** The keywords the index is meant to speed up 25-fold: three or more characters, or short Chinese. */
function goal(keyword: string, ratio: number): string {
  const plan = planSearch(keyword, { trigram: true, han: true, ranked: true, senses: true });
  if (plan.index === null) return 'scan (no goal)';
  return `${plan.index} index, goal ≥ ${goalRatio}×: ${ratio >= goalRatio ? 'met' : 'MISSED'}`;
}

function note(keyword: string, ratio: number, plain: Timing, same: boolean, where: string): string {
  return `${goal(keyword, ratio)}; scan without an index (id order, one page) median ${plain.median.toFixed(2)} ms, p95 ${plain.p95?.toFixed(2)} ms${same ? '' : '; FIRST PAGE DIFFERS'}; ${where}`;
}

describe('dictionary search', () => {
  it('in Node, on the shipped dictionary', async () => {
    if (!existsSync(new NodeAssetBundle().filePath(dictAssetPath)))
      throw new Error('no shipped dictionary: run `npm run data` first');
    const factory = await NodeDatabaseFactory.create();
    await factory.writeFile('dict.db', await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true }));
    await Dict.useConnection(await factory.openDatabase('dict.db', { readOnly: true }));
    const db = Dict.database();
    for (const keyword of keywords) {
      const reference = plainSearch(keyword, pageSize, 0);
      const scan = searchStatement(keyword, 0, scanOnly);
      const indexed = await timeIt(() => Dict.query(keyword, 0), runs);
      const plain = await timeIt(() => db.rawQuery(scan.sql, scan.args), plainRuns, { warmup: 1 });
      const expected = (await db.rawQuery(reference.sql, reference.args)).map((row) => row['word']);
      const same =
        JSON.stringify(expected) === JSON.stringify((await Dict.query(keyword, 0)).hits.map((hit) => hit.word));
      const ratio = plain.median / indexed.median;
      record({
        group: 'dict query',
        name: `${JSON.stringify(keyword)} (Node)`,
        median: indexed.median,
        p95: indexed.p95,
        samples: runs,
        unit: 'ms',
        ratio,
        note: note(keyword, ratio, plain, same, "ratio = the app's scan without an index ÷ query, medians"),
      });
    }
    Dict.forgetForTests();
  });

  it('in Node: the trigram index without positions beside one with them', async () => {
    // The shipped index keeps only which rows hold each sequence; beside it, the same file with
    // an index that also keeps where (twice the size), asked for the keyword as a phrase.
    const factory = await NodeDatabaseFactory.create();
    const bytes = await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true });
    await factory.writeFile('dict.db', bytes);
    await factory.writeFile('positions.db', bytes);
    const shipped = await factory.openDatabase('dict.db', { readOnly: true });
    const positions = await factory.openDatabase('positions.db');
    await positions.execute('DROP TABLE words_trigram');
    await positions.execute(
      "CREATE VIRTUAL TABLE words_trigram USING fts5(word, translation, content='words', content_rowid='id', tokenize='trigram')",
    );
    await positions.execute("INSERT INTO words_trigram (words_trigram) VALUES ('rebuild')");
    await positions.execute("INSERT INTO words_trigram (words_trigram) VALUES ('optimize')");
    const indexes = { trigram: true, han: true, ranked: true, senses: true };
    for (const keyword of keywords.filter((candidate) => planSearch(candidate, indexes).index === 'trigram')) {
      const { sql, args } = searchStatement(keyword, 0, indexes);
      const phraseArgs = [`"${keyword.replaceAll('"', '""')}"`, ...args.slice(1)];
      // Taken in turns, so that neither gains from a warmer moment.
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < runs * 4 + 5; i++) {
        for (const [at, run] of [
          [0, () => shipped.rawQuery(sql, args)],
          [1, () => positions.rawQuery(sql, phraseArgs)],
        ] as const) {
          const start = performance.now();
          await run();
          if (i >= 5) times[at].push(performance.now() - start);
        }
      }
      const [withoutPositions, withPositions] = times.map(summarize);
      const same =
        JSON.stringify(await shipped.rawQuery(sql, args)) === JSON.stringify(await positions.rawQuery(sql, phraseArgs));
      record({
        group: 'dict query',
        name: `${JSON.stringify(keyword)}: trigram index without positions (Node)`,
        median: withoutPositions.median,
        p95: withoutPositions.p95,
        samples: runs * 4,
        unit: 'ms',
        ratio: withoutPositions.median / withPositions.median,
        note: `ratio = ÷ the same search on an index with positions, asked as a phrase (median ${withPositions.median.toFixed(3)} ms)${same ? '' : '; RESULTS DIFFER'}`,
      });
    }
  });

  describe('in the browser worker (opfs-sahpool)', () => {
    let browser: Browser;
    let page: Page;

    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser?.close();
    });

    /** A fresh profile's bench page after its first start: the dictionary copied and open. */
    async function copiedDictionary(): Promise<{ page: Page; copy: number }> {
      const fresh = await newBenchPage(browser);
      const started = await bench(fresh, 'init');
      if (!started.ok) throw new Error(`${started.error.name}: ${started.error.message}`);
      const copy = (await bench(fresh, 'call', 'dict.init')) as number;
      return { page: fresh, copy };
    }

    it('copies the dictionary on a fresh profile', async () => {
      const times: number[] = [];
      for (let i = 0; i < copies; i++) {
        const copied = await copiedDictionary();
        times.push(copied.copy);
        if (i < copies - 1) await copied.page.context().close();
        else page = copied.page;
      }
      const copy = summarize(times);
      record({
        group: 'dict query',
        name: 'first start: copy and open dict.db (browser worker)',
        median: copy.median,
        samples: copies,
        unit: 'ms',
        note: 'download, gunzip, hash check, write to OPFS; a fresh profile each',
      });
    });

    it('searches beside the plain scan', async () => {
      for (const keyword of keywords) {
        await bench(page, 'call', 'dict.query', keyword, 3, 1);
        const indexed = summarize((await bench(page, 'call', 'dict.query', keyword, runs, repeat)) as number[]);
        const plain = summarize((await bench(page, 'call', 'dict.scan', keyword, plainRuns, repeat / 10)) as number[]);
        const same = (await bench(page, 'call', 'dict.same', keyword)) as boolean;
        const ratio = plain.median / indexed.median;
        record({
          group: 'dict query',
          name: `${JSON.stringify(keyword)} (browser worker)`,
          median: indexed.median,
          p95: indexed.p95,
          samples: runs,
          unit: 'ms',
          ratio,
          note: note(
            keyword,
            ratio,
            plain,
            same,
            `ratio = the app's scan without an index ÷ query, medians, round trip to the worker included; a sample is the mean of ${repeat} queries (of the scan ${repeat / 10})`,
          ),
        });
      }
      // A pasted page of text is searched as its first 100 characters: it costs what a scan costs.
      const scan = summarize((await bench(page, 'call', 'dict.query', '%', plainRuns, 2)) as number[]);
      const pasted = summarize(
        (await bench(page, 'call', 'dict.query', '的%'.repeat(10_000), plainRuns, 2)) as number[],
      );
      record({
        group: 'dict query',
        name: 'pasted keyword 10,000 × "的%" (browser worker)',
        median: pasted.median,
        p95: pasted.p95,
        samples: plainRuns,
        unit: 'ms',
        ratio: pasted.median / scan.median,
        note: `ratio = pasted ÷ the scan of "%", medians (scan median ${scan.median.toFixed(2)} ms); goal ≤ 1.3`,
      });
    });
  });
});
