import { describe, it } from 'vitest';
import { bench } from '../e2e/lib/bench_page';
import { historySizes, runHistoryFiguresWorkload, type HistoryFigure } from './history_figures_workload';
import { initBenchPage, useNodeAndBrowser } from './lib/node_and_browser';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const runs = 30;
/** Each figure at 1M history rows within this much of the same figure at 0 rows. */
const goalRatio = 1.2;

/** Each figure's ratio is its median ÷ the same figure with no history rows (the floor). */
function recordAll(figures: HistoryFigure[], where: string): void {
  for (const figure of figures) {
    const floor = summarize(figure.samples[0]).median;
    historySizes.forEach((rows, size) => {
      const { median, p95 } = summarize(figure.samples[size]);
      record({
        group: 'history figures',
        name: `${figure.name}, ${rows.toLocaleString('en')} history rows (${where})`,
        median,
        p95,
        samples: figure.samples[size].length,
        unit: 'ms',
        ratio: median / floor,
        note: [
          `floor: the same at 0 rows, ${floor.toFixed(2)} ms`,
          rows === 1_000_000 && !figure.name.includes('contrast') ? `goal ≤ ${goalRatio}×` : undefined,
        ]
          .filter(Boolean)
          .join('; '),
      });
    });
  }
}

describe('figures drawn from the review history as it grows, over the same 730 study days', () => {
  const rigs = useNodeAndBrowser();

  it('in Node (in-process, in memory)', async () => {
    recordAll(await runHistoryFiguresWorkload(rigs.factory, runs), 'Node');
  });

  it('in the browser worker (opfs-sahpool)', async () => {
    await initBenchPage(rigs.page);
    recordAll((await bench(rigs.page, 'call', 'historyFigures', runs)) as HistoryFigure[], 'browser worker');
  });
});
