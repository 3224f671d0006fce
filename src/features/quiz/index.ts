// The quiz's front door.
import type { ServiceScope } from '../../core/service_scope';
import { Preferences } from '../../services/preferences';
import { QuizController } from './quiz_controller';

export { QuizController, quizSettingsKey } from './quiz_controller';

export function register(scope: ServiceScope): void {
  // Its preference keys are read only when a screen first looks it up.
  scope.register(QuizController, () => new QuizController(scope.get(Preferences)), { lazy: true });
}
