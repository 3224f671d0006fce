import type {
  NotificationChannelSpec,
  NotificationSchedule,
  NotificationsPlugin,
  ScheduledNotification,
} from '../../platform/notifications';

export type NotificationsCall =
  | { method: 'initialize' }
  | { method: 'requestPermission'; allowed: boolean }
  | { method: 'checkPermission'; granted: boolean }
  | { method: 'createChannel'; channel: NotificationChannelSpec }
  | { method: 'schedule'; notification: ScheduledNotification }
  | { method: 'cancel'; id: number };

/** A notification service for tests: records every call and keeps the pending notifications by id. */
export class FakeNotificationsPlugin implements NotificationsPlugin {
  readonly calls: NotificationsCall[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  /** Whether notifications may be shown now; the user may withdraw it in the system settings. */
  permissionGranted = false;
  /** What the user answers when asked for the permission. */
  allowPermission = true;
  ringsOnlyWhileAppRuns = false;
  /** When set, `schedule` and `cancel` fail with this error (the service broke). */
  failWith: Error | null = null;

  async initialize(): Promise<void> {
    this.calls.push({ method: 'initialize' });
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ method: 'requestPermission', allowed: this.allowPermission });
    if (!this.permissionGranted) this.permissionGranted = this.allowPermission;
    return this.permissionGranted;
  }

  async checkPermission(): Promise<boolean> {
    this.calls.push({ method: 'checkPermission', granted: this.permissionGranted });
    return this.permissionGranted;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push({ method: 'createChannel', channel: { ...channel } });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.failWith) throw this.failWith;
    checkSchedule(notification.schedule);
    const copy = { ...notification, schedule: copySchedule(notification.schedule) };
    this.calls.push({ method: 'schedule', notification: copy });
    this.pending.set(copy.id, copy);
  }

  async cancel(id: number): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ method: 'cancel', id });
    this.pending.delete(id);
  }

  /** The calls of one kind, in order. */
  callsOf<M extends NotificationsCall['method']>(method: M): Extract<NotificationsCall, { method: M }>[] {
    return this.calls.filter((c): c is Extract<NotificationsCall, { method: M }> => c.method === method);
  }
}

/**
 * The plugin's contract: one of `at`, `on` or `every` (with `at` set, the phones and the browser
 * schedule a single appearance and ignore the rest), and a weekday from 1 (Sunday) to 7.
 */
function checkSchedule(schedule: NotificationSchedule): void {
  const forms = (['at', 'on', 'every'] as const).filter((form) => schedule[form] !== undefined);
  if (forms.length > 1) throw new TypeError(`a schedule uses one of at, on or every, not ${forms.join(' and ')}`);
  const weekday = schedule.on?.weekday;
  if (weekday !== undefined && !(Number.isInteger(weekday) && weekday >= 1 && weekday <= 7))
    throw new RangeError(`a weekday runs from 1 (Sunday) to 7, not ${weekday}`);
}

function copySchedule(schedule: NotificationSchedule): NotificationSchedule {
  return {
    ...schedule,
    ...(schedule.at && { at: new Date(schedule.at.getTime()) }),
    ...(schedule.on && { on: { ...schedule.on } }),
  };
}
