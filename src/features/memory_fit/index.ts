// The memory model's fit (优化参数): its front door.
import { AnswerHistoryRepository } from '../../core/repositories/answer_history';
import { WorkloadEntriesRepository } from '../../core/repositories/workload_entries';
import type { ServiceScope } from '../../core/service_scope';
import type { Database } from '../../platform/sqlite/types';
import { LearnController } from '../learn';
import { MemoryFitter, type FitWorker } from './memory_fitter';

export { fitThreshold, MemoryFitter, type FitState, type FitWorker } from './memory_fitter';

export function register(scope: ServiceScope, platform: { database: Database; startFitWorker: () => FitWorker }): void {
  const { database } = platform;
  scope.register(
    MemoryFitter,
    () =>
      new MemoryFitter(
        scope.get(LearnController),
        new AnswerHistoryRepository(database),
        new WorkloadEntriesRepository(database),
        platform.startFitWorker,
      ),
    { lazy: true },
  );
}
