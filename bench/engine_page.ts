/**
 * The learning engine's workload in the bench page, through the database worker:
 * `bench(page, 'call', 'engine.run', scale)` after `bench(page, 'init')`.
 */
import { registerBench } from '../src/dev/bench_registry';
import { databaseFactory } from '../src/platform/sqlite';
import { openEngineDatabase, runEngineWorkload, type EngineFigure } from './engine_workload';

registerBench('engine.run', async (scale: number, perWordRuns: number): Promise<EngineFigure[]> => {
  const db = await openEngineDatabase(databaseFactory(), `engine_bench_${Date.now()}.db`);
  try {
    return await runEngineWorkload(db, {
      scale,
      perWordRuns,
      progress: (phase) => console.log(`[engine bench] ${phase} ${performance.now().toFixed(0)}`),
    });
  } finally {
    await db.close();
  }
});
