import { ChangeNotifier } from '../../core/change_notifier';
import { systemChannel, type NotificationsPlugin } from '../../platform/notifications';
import type { Preferences } from '../../services/preferences';
import { printError, ProgrammingError } from '../../utils/error';
import { LearnAlarmError } from './learn_alarm_error';

const enabledKey = 'learn.alarm_enabled';
const daysKey = 'learn.alarm_days';
const hourKey = 'learn.alarm_hour';
const minuteKey = 'learn.alarm_minute';

/** The reminder of weekday w (0 Monday … 6 Sunday) is notification 110 + w. */
const firstNotificationId = 110;
const payload = JSON.stringify({ intent: 'study_now' });

const allDays = (): boolean[] => Array<boolean>(7).fill(true);

function isDaysMask(value: unknown): value is boolean[] {
  return Array.isArray(value) && value.length === 7 && value.every((day) => typeof day === 'boolean');
}

/**
 * The weekly study reminder: one repeating local notification per chosen weekday at the chosen
 * time. On a phone the notifications live in the system's notification service, so they appear
 * without the application running; a browser keeps them only while the page lives, so every
 * start schedules them again. The settings live in the preferences.
 */
export class LearnAlarm extends ChangeNotifier {
  readonly title = '学习的时间到了';
  readonly body = '⏰⏰⏰ 来完成今天的学习吧!';
  enabled: boolean;
  /**
   * The reminders are on, but the user has since withdrawn the permission to notify (found at
   * start-up): none of them can ring until it is given again.
   */
  permissionWithdrawn = false;
  private _enabledDaysMask: readonly boolean[];
  private _hour: number;
  private _minute: number;

  constructor(
    readonly prefs: Preferences,
    readonly notificationsPlugin: NotificationsPlugin,
  ) {
    super();
    this.enabled = prefs.getBool(enabledKey) ?? false;
    this._enabledDaysMask = Object.freeze(readDaysMask(prefs));
    this._hour = prefs.getInt(hourKey) ?? 8;
    this._minute = prefs.getInt(minuteKey) ?? 0;
  }

  /** The chosen weekdays, Monday first. */
  get enabledDaysMask(): readonly boolean[] {
    return this._enabledDaysMask;
  }

  get hour(): number {
    return this._hour;
  }

  get minute(): number {
    return this._minute;
  }

  /** On, and allowed to ring. */
  get active(): boolean {
    return this.enabled && !this.permissionWithdrawn;
  }

  /** In a browser the reminders ring only while the application runs; a phone's system rings them anyway. */
  get ringsOnlyWhileAppRuns(): boolean {
    return this.notificationsPlugin.ringsOnlyWhileAppRuns;
  }

  /**
   * At start-up, while the reminders are on: schedules them again from the stored settings, so
   * an update, a restore or a new time zone cannot leave them stale or missing (and a browser,
   * which forgets them with the page, has them again). Nobody is asked for permission here;
   * when it has been withdrawn, that is noted instead.
   */
  async rearm(): Promise<void> {
    if (!this.enabled) return;
    const granted = await this.notificationsPlugin.checkPermission();
    if (granted) await this._replaceNotifications(this._enabledDaysMask, this._hour, this._minute);
    this.permissionWithdrawn = !granted;
    this.notifyListeners();
  }

  /** Switches the reminders on with the stored days and time; fails with `noPermission`. */
  async enable(): Promise<void> {
    await this._reschedule(this._enabledDaysMask, this._hour, this._minute);
    this.prefs.setBool(enabledKey, true).catch((error: unknown) => printError('[LearnAlarm] save enabled', error));
    this.enabled = true;
    this.permissionWithdrawn = false;
    this.notifyListeners();
  }

  async disable(): Promise<void> {
    await this._cancelAllNotifications();
    this.prefs.setBool(enabledKey, false).catch((error: unknown) => printError('[LearnAlarm] save disabled', error));
    this.enabled = false;
    this.permissionWithdrawn = false;
    this.notifyListeners();
  }

  /** Sets new days (Monday first) and time while the reminders are on; fails with `noPermission`. */
  async schedule(daysMask: readonly boolean[], hour: number, minute: number): Promise<void> {
    if (!isDaysMask(daysMask)) throw new ProgrammingError('a days mask has seven booleans, Monday first');
    const days = [...daysMask];
    await this._reschedule(days, hour, minute);
    await this.prefs.set(daysKey, days);
    await this.prefs.setInt(hourKey, hour);
    await this.prefs.setInt(minuteKey, minute);
    this._enabledDaysMask = Object.freeze(days);
    this._hour = hour;
    this._minute = minute;
    this.notifyListeners();
  }

  /** Replaces the reminders; true when they were scheduled. */
  private async _reschedule(daysMask: readonly boolean[], hour: number, minute: number): Promise<boolean> {
    if (!(await this._requestPermissions())) throw LearnAlarmError.noPermission;
    await this._replaceNotifications(daysMask, hour, minute);
    return true;
  }

  private async _replaceNotifications(daysMask: readonly boolean[], hour: number, minute: number): Promise<void> {
    await this._cancelAllNotifications();
    for (let weekday = 0; weekday < 7; weekday++) {
      if (!daysMask[weekday]) continue;
      await this.notificationsPlugin.schedule({
        id: firstNotificationId + weekday,
        title: this.title,
        body: this.body,
        payload,
        // The service repeats it whenever the local clock shows this weekday and time, so it
        // keeps its hour across a daylight-saving change. Its weekdays run from 1 (Sunday);
        // the second is given because Android otherwise keeps the second of scheduling.
        schedule: { on: { weekday: ((weekday + 1) % 7) + 1, hour, minute, second: 0 } },
        channelId: systemChannel.id,
      });
    }
  }

  /** Whether notifications may be shown, asking the user wherever the platform requires it. */
  private _requestPermissions(): Promise<boolean> {
    return this.notificationsPlugin.requestPermission();
  }

  private async _cancelAllNotifications(): Promise<void> {
    for (let weekday = 0; weekday < 7; weekday++) await this.notificationsPlugin.cancel(firstNotificationId + weekday);
  }
}

// A stored value that cannot be read must not keep the settings screens from opening: it reads
// as every day chosen, and the next schedule overwrites it.
function readDaysMask(prefs: Preferences): boolean[] {
  try {
    const stored = prefs.get(daysKey);
    if (stored === null) return allDays();
    if (isDaysMask(stored)) return [...stored];
    printError('[LearnAlarm] "learn.alarm_days" is not seven booleans', JSON.stringify(stored));
  } catch (error) {
    printError('[LearnAlarm] "learn.alarm_days" cannot be read', error);
  }
  return allDays();
}
