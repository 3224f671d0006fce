import type { FitWorker } from '../features/memory_fit';

/** A new worker for one fit or workload simulation; each job has its own, ended when it is done. */
export function startFitWorker(): FitWorker {
  return new Worker(new URL('../features/memory_fit/fit_worker.ts', import.meta.url), {
    type: 'module',
    name: 'lumidex-memory-fit',
  }) as unknown as FitWorker;
}
