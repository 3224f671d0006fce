/** The history-figures benchmark in the bench page: the databases in the page's worker. */
import { registerBench } from '../src/dev/bench_registry';
import { databaseFactory } from '../src/platform/sqlite';
import { runHistoryFiguresWorkload, type HistoryFigure } from './history_figures_workload';

registerBench('historyFigures', (runs: number): Promise<HistoryFigure[]> =>
  runHistoryFiguresWorkload(databaseFactory(), runs),
);
