// Learning's front door: the day's plan, its sessions, and what the screens show of them.
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { VocabsRepository } from '../../core/repositories/vocabs';
import { ScopeEvents } from '../../core/scope_events';
import type { ServiceScope } from '../../core/service_scope';
import type { Database } from '../../platform/sqlite/types';
import { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';
import { LearnController } from './controller';
import { DailyGoal } from './daily_goal';
import { PracticeChoice } from './practice_choice';
import { LearnWordsManager } from './words_manager';

export { switchBook } from './book_switch';
export { LearnController, learnSettingsKey } from './controller';
export { DailyGoal } from './daily_goal';
export { elapsedDays, memoryModelOf } from './memory_model';
export { PracticeChoice } from './practice_choice';
export { saveFailureText, undoFailureText } from './save_failure';
export type { LearnScheduler } from './scheduler';
export { desiredRetentionRange, LearnSettings, SchedulerKind, type MemoryFit } from './settings';
export { gradeSpelling, hideSpellings, ownTypo, type MarkedLetter, type SpellingGrade } from './spelling';
export type { LearnStatistics } from './statistics';
export { currentStreak } from './streak';
export { LearnWordsManager } from './words_manager';

export function register(scope: ServiceScope, platform: { database: Database }): void {
  const { database } = platform;
  const prefs = scope.get(Preferences);
  const entries = new LearnEntriesRepository(database);
  const reviewLog = new ReviewLogRepository(database);
  // The one controller of the application. It exists from here on; its plan is made on its first lookup.
  const controller = new LearnController(prefs, entries, new LearnStatsRepository(database), reviewLog, database);
  // The word details, the home page and the calendar read the review history.
  scope.value(ReviewLogRepository, reviewLog);
  scope.register(
    LearnWordsManager,
    () =>
      new LearnWordsManager(
        new VocabsRepository(database),
        entries,
        database,
        () => controller.settings.dayCutOffset * 60,
      ),
    { lazy: true },
  );
  scope.register(
    LearnController,
    () => {
      // A word book loaded or unloaded changes what there is to learn: every notification of
      // the words manager makes a new plan.
      const reset = () =>
        controller.reset().catch((error: unknown) => printError('[app] reset learn controller', error));
      scope.get(LearnWordsManager).addListener(reset);
      reset();
      return controller;
    },
    { lazy: true },
  );
  scope.register(PracticeChoice, () => new PracticeChoice(prefs), { lazy: true });
  scope.register(DailyGoal, () => new DailyGoal(scope.get(LearnController), prefs), { lazy: true });
  // A new learning day may have begun while the application was in the background.
  scope
    .get(ScopeEvents)
    .onResumed(() =>
      controller.resetIfNeeded().catch((error: unknown) => printError('[app] reset learning day', error)),
    );
}
