import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One reminder handed to the device's notification service. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** JSON text of an object; the service keeps it with the notification. */
  payload: string;
  /** The absolute instant of the first appearance. */
  at: Date;
  /** Repeats every 7 × 24 hours after `at`. */
  repeatsWeekly: true;
  /** The Android channel it is posted on (ignored elsewhere). */
  channelId: string;
}

/** An Android notification channel. Importance 5 is the maximum. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 0 | 1 | 2 | 3 | 4 | 5;
}

/** The device's local-notifications service, as the study reminder needs it. */
export interface NotificationsPlugin {
  /** Prepares the service once at start-up (creates the reminder channel where channels exist). */
  initialize(): Promise<void>;
  /**
   * Asks the user for permission wherever the platform requires it (Android 13 and later, iOS, the
   * browser); true when notifications may be shown. Never fails: an unsupported service gives false.
   */
  requestPermission(): Promise<boolean>;
  /** Creates or updates a channel; a no-op on platforms without channels. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels a pending notification by id; cancelling an unknown id succeeds. */
  cancel(id: number): Promise<void>;
}

/** The channel every reminder is posted on. */
export const systemChannel: NotificationChannelSpec = {
  id: 'system',
  name: 'System',
  description: 'System',
  importance: 5,
};

class CapacitorNotificationsPlugin implements NotificationsPlugin {
  async initialize(): Promise<void> {
    await this.createChannel(systemChannel);
  }

  async requestPermission(): Promise<boolean> {
    try {
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      // Android below 13 answers "granted" without showing anything; elsewhere the user is asked.
      const answer = await LocalNotifications.requestPermissions();
      return answer.display === 'granted';
    } catch {
      // A browser without the Notification API rejects both calls: reminders cannot be shown there.
      return false;
    }
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({ ...channel, vibration: true, visibility: 1 });
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          extra: JSON.parse(n.payload) as unknown,
          channelId: n.channelId,
          smallIcon: 'icon',
          autoCancel: true,
          schedule: { at: n.at, every: 'week', allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }
}

/** The device's notification service through Capacitor (native on Android/iOS, the browser's on the web). */
export function createNotificationsPlugin(): NotificationsPlugin {
  return new CapacitorNotificationsPlugin();
}

export type NotificationsCall =
  | { method: 'initialize' }
  | { method: 'requestPermission'; allowed: boolean }
  | { method: 'createChannel'; channel: NotificationChannelSpec }
  | { method: 'schedule'; notification: ScheduledNotification }
  | { method: 'cancel'; id: number };

/** A notification service for tests: records every call and keeps the pending notifications by id. */
export class FakeNotificationsPlugin implements NotificationsPlugin {
  readonly calls: NotificationsCall[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  /** What the user answers to the permission request. */
  allowPermission = true;
  /** When set, `schedule` and `cancel` fail with this error (the service broke). */
  failWith: Error | null = null;

  async initialize(): Promise<void> {
    this.calls.push({ method: 'initialize' });
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ method: 'requestPermission', allowed: this.allowPermission });
    return this.allowPermission;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push({ method: 'createChannel', channel: { ...channel } });
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.failWith) throw this.failWith;
    const copy = { ...notification, at: new Date(notification.at.getTime()) };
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
