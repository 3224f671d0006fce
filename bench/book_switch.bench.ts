import { describe, it } from 'vitest';
import { bench } from '../e2e/lib/bench_page';
import { runBookSwitchWorkload, type BookSwitchTimings } from './book_switch_workload';
import { initBenchPage, useNodeAndBrowser } from './lib/node_and_browser';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const runs = 30;
const sizes = [5_000, 30_000, 100_000];
/** The goal of a switch and of a reload with 30,000 live entries, in the worker. */
const goalMs = 300;

/**
 * A switch's ratio is its median ÷ the bare SQL of the same row changes, timed in turn with it
 * (the floor). The other figures' ratio is their median ÷ the same figure with 5,000 live
 * entries: how they grow with the learner's history. The resync in its first formulation is
 * shown beside, for contrast.
 */
function recordAll(all: BookSwitchTimings[], where: string): void {
  const base = all[0];
  for (const timings of all) {
    const floor = summarize(timings.bareSwitch).median;
    const figures: [string, number[], number, string][] = [
      [
        'switch to a 5,000-word book (load + unload)',
        timings.switch,
        floor,
        `ratio = ÷ floor, the bare SQL of the same row changes (${floor.toFixed(1)} ms); goal ≤ 2× and ≤ ${goalMs} ms at 30k`,
      ],
      ['floor: the bare SQL of the same row changes', timings.bareSwitch, floor, 'the words to change given'],
      [
        'reload of the current 5,000-word book',
        timings.reload,
        summarize(base.reload).median,
        `ratio = ÷ the same with ${base.live} live entries; goal ≤ ${goalMs} ms at 30k`,
      ],
      [
        'resync as first written, alone (for contrast)',
        timings.rewriteSync,
        summarize(base.rewriteSync).median,
        `ratio = ÷ the same with ${base.live} live entries`,
      ],
    ];
    for (const [name, samples, baseline, note] of figures) {
      const { median, p95 } = summarize(samples);
      record({
        group: 'book switch',
        name: `${name}, ${timings.live} live entries (${where})`,
        median,
        p95,
        samples: samples.length,
        unit: 'ms',
        ratio: median / baseline,
        note,
      });
    }
  }
}

describe('switching books as the history grows', () => {
  const rigs = useNodeAndBrowser();

  it('in Node (in-process, in memory)', async () => {
    const all: BookSwitchTimings[] = [];
    for (const live of sizes) all.push(await runBookSwitchWorkload(rigs.factory, live, runs));
    recordAll(all, 'Node');
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    await initBenchPage(rigs.page);
    const all: BookSwitchTimings[] = [];
    for (const live of sizes) all.push((await bench(rigs.page, 'call', 'bookSwitch', live, runs)) as BookSwitchTimings);
    recordAll(all, 'browser worker');
  });
});
