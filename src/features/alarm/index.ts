// The study reminders' front door.
import { ScopeEvents } from '../../core/scope_events';
import type { ServiceScope } from '../../core/service_scope';
import type { NotificationsPlugin } from '../../platform/notifications';
import { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';
import { LearnAlarm } from './learn_alarm';

export { LearnAlarm } from './learn_alarm';
export { LearnAlarmError } from './learn_alarm_error';

export function register(scope: ServiceScope, platform: { notificationsPlugin: NotificationsPlugin }): void {
  scope.register(LearnAlarm, () => new LearnAlarm(scope.get(Preferences), platform.notificationsPlugin), {
    lazy: true,
  });
  // The device may have lost or outdated the reminders since the last start.
  scope.get(ScopeEvents).onStarted(() =>
    scope
      .get(LearnAlarm)
      .rearm()
      .catch((error: unknown) => printError('[app] re-arm reminders', error)),
  );
}
