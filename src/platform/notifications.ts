import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { LocalNotifications, type Schedule } from '@capacitor/local-notifications';
import { printError, ProgrammingError } from '../utils/error';
import { nextWeeklyTime } from './weekly_time';

/**
 * When a notification appears, in the plugin's own terms: one of `at` (once, at an instant),
 * `on` (whenever the local calendar matches the given fields; weekday 1 is Sunday) or `every`.
 */
export type NotificationSchedule = Pick<Schedule, 'at' | 'on' | 'every'>;

/** One notification handed to the device's notification service. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** JSON text of an object; the service keeps it with the notification. */
  payload: string;
  schedule: NotificationSchedule;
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
  /**
   * True in a browser, whose notification service keeps what is scheduled in the page's memory:
   * notifications appear only while the application is open (or installed and running), and
   * are gone after a reload. A phone's system keeps and shows them whether the app runs or not.
   */
  readonly ringsOnlyWhileAppRuns: boolean;
  /** Prepares the service once at start-up (creates the reminder channel where channels exist). */
  initialize(): Promise<void>;
  /**
   * Asks the user for permission wherever the platform requires it (Android 13 and later, iOS, the
   * browser); true when notifications may be shown. A browser without notifications gives false.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Whether notifications may be shown now, without asking anyone: false once the user has
   * withdrawn the permission in the system's or the browser's settings, or was never asked.
   */
  checkPermission(): Promise<boolean>;
  /** Creates or updates a channel; a no-op on platforms without channels. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Schedules a notification, replacing a pending one of the same id. */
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

/** A browser without the Notification API rejects every permission call as unavailable. */
function isUnavailable(error: unknown): boolean {
  return error instanceof CapacitorException && error.code === ExceptionCode.Unavailable;
}

class CapacitorNotificationsPlugin implements NotificationsPlugin {
  readonly ringsOnlyWhileAppRuns = !Capacitor.isNativePlatform();
  /** In a browser: the weekly notifications by id, each scheduled again once it has appeared. */
  private readonly _weekly = new Map<number, ScheduledNotification>();

  async initialize(): Promise<void> {
    await this.createChannel(systemChannel);
    if (this.ringsOnlyWhileAppRuns)
      await LocalNotifications.addListener('localNotificationReceived', (shown) => this._onShown(shown.id));
  }

  async requestPermission(): Promise<boolean> {
    try {
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      // Android below 13 answers "granted" without showing anything; elsewhere the user is asked.
      const answer = await LocalNotifications.requestPermissions();
      return answer.display === 'granted';
    } catch (error) {
      if (isUnavailable(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<boolean> {
    try {
      // Phones and browsers answer "granted", "denied" or "prompt" (Android 13 and later also
      // "prompt-with-rationale"); below Android 13 "denied" means notifications were switched off.
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    } catch (error) {
      if (isUnavailable(error)) return false;
      throw error;
    }
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.createChannel({ ...channel, vibration: true, visibility: 1 });
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const schedule = this.ringsOnlyWhileAppRuns ? this._inBrowser(n) : n.schedule;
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
          schedule: { ...schedule, allowWhileIdle: true },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    this._weekly.delete(id);
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  /**
   * The browser's service knows only `at` (it shows anything else at once), so a weekly
   * notification is handed over as its next appearance and handed over again each time it has
   * appeared.
   */
  private _inBrowser(n: ScheduledNotification): NotificationSchedule {
    const on = n.schedule.on;
    if (!on) return n.schedule;
    const { year, month, day, weekday, hour, minute, second = 0 } = on;
    if (year !== undefined || month !== undefined || day !== undefined)
      throw new ProgrammingError('a browser repeats only a weekday at an hour and minute');
    if (weekday === undefined || hour === undefined || minute === undefined)
      throw new ProgrammingError('a browser repeats only a weekday at an hour and minute');
    this._weekly.set(n.id, n);
    return { at: nextWeeklyTime({ weekday, hour, minute, second }, new Date()) };
  }

  private _onShown(id: number): void {
    const weekly = this._weekly.get(id);
    if (!weekly) return;
    this.schedule(weekly).catch((error: unknown) => printError(`[notifications] schedule ${id} again`, error));
  }
}

/** The device's notification service through Capacitor (native on Android/iOS, the browser's on the web). */
export function createNotificationsPlugin(): NotificationsPlugin {
  return new CapacitorNotificationsPlugin();
}
