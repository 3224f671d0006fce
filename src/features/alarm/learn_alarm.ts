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
 * time. The notifications live in the device's notification service, so they appear without the
 * application running; the settings live in the preferences.
 */
export class LearnAlarm extends ChangeNotifier {
  readonly title = '学习的时间到了';
  readonly body = '⏰⏰⏰ 来完成今天的学习吧!';
  enabled: boolean;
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

  /** Switches the reminders on with the stored days and time; fails with `noPermission`. */
  async enable(): Promise<void> {
    await this._reschedule(this._enabledDaysMask, this._hour, this._minute);
    this.prefs.setBool(enabledKey, true).catch((error: unknown) => printError('[LearnAlarm] save enabled', error));
    this.enabled = true;
    this.notifyListeners();
  }

  async disable(): Promise<void> {
    await this._cancelAllNotifications();
    this.prefs.setBool(enabledKey, false).catch((error: unknown) => printError('[LearnAlarm] save disabled', error));
    this.enabled = false;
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
  async _reschedule(daysMask: readonly boolean[], hour: number, minute: number): Promise<boolean> {
    if (!(await this._requestPermissions())) throw LearnAlarmError.noPermission;
    await this._cancelAllNotifications();
    const today = new Date();
    // Tomorrow first: the seven days ahead hold every weekday once, and today is never used, so
    // a reminder set for the present minute first rings a week from now.
    for (let offset = 1; offset <= 7; offset++) {
      // Calendar arithmetic rather than 24-hour steps, so a daylight-saving change cannot make
      // two offsets fall on one date.
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, hour, minute, 0);
      const weekday = (at.getDay() + 6) % 7;
      if (!daysMask[weekday]) continue;
      await this.notificationsPlugin.schedule({
        id: firstNotificationId + weekday,
        title: this.title,
        body: this.body,
        payload,
        at,
        repeatsWeekly: true,
        channelId: systemChannel.id,
      });
    }
    return true;
  }

  /** Whether notifications may be shown, asking the user wherever the platform requires it. */
  _requestPermissions(): Promise<boolean> {
    return this.notificationsPlugin.requestPermission();
  }

  async _cancelAllNotifications(): Promise<void> {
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
