import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationsPlugin } from '../dev/testing/fake_notifications';
import type { NotificationSchedule, ScheduledNotification } from './notifications';

const native = vi.hoisted(() => ({
  platform: 'android',
  LocalNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
    addListener: vi.fn(),
  },
}));

vi.mock('@capacitor/core', async (importActual) => ({
  ...(await importActual<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => native.platform, isNativePlatform: () => native.platform !== 'web' },
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.LocalNotifications }));

const { createNotificationsPlugin } = await import('./notifications');

const ln = native.LocalNotifications;
const unsupported = () =>
  new CapacitorException('Notifications not supported in this browser.', ExceptionCode.Unavailable);

/** Monday 21:30 on the local clock, as the study reminder schedules it. */
const mondayEvening: ScheduledNotification = {
  id: 110,
  title: 't',
  body: 'b',
  payload: '{"intent":"study_now"}',
  schedule: { on: { weekday: 2, hour: 21, minute: 30, second: 0 } },
  channelId: 'system',
};

/** The schedule of the last notification handed to the plugin. */
const handedSchedule = () => ln.schedule.mock.lastCall?.[0].notifications[0].schedule as unknown;

describe('the Capacitor notifications plugin', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    native.platform = 'android';
  });

  it('on a phone hands the weekly form over as it is, with its payload, channel and icon', async () => {
    const plugin = createNotificationsPlugin();
    expect(plugin.ringsOnlyWhileAppRuns).toBe(false);
    await plugin.schedule(mondayEvening);
    expect(ln.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 110,
          title: 't',
          body: 'b',
          extra: { intent: 'study_now' },
          channelId: 'system',
          smallIcon: 'icon',
          autoCancel: true,
          schedule: { on: { weekday: 2, hour: 21, minute: 30, second: 0 }, allowWhileIdle: true },
        },
      ],
    });
  });

  it('cancels by id', async () => {
    await createNotificationsPlugin().cancel(110);
    expect(ln.cancel).toHaveBeenCalledWith({ notifications: [{ id: 110 }] });
  });

  it.each([
    ['already allowed: no question', 'granted', undefined, true, 0],
    ['asks and is allowed', 'prompt', 'granted', true, 1],
    ['asks and is refused', 'prompt', 'denied', false, 1],
    ['refused before: asks again where the platform lets it', 'denied', 'denied', false, 1],
  ])('permission %s', async (_case, current, answer, allowed, asked) => {
    ln.checkPermissions.mockResolvedValue({ display: current });
    ln.requestPermissions.mockResolvedValue({ display: answer });
    expect(await createNotificationsPlugin().requestPermission()).toBe(allowed);
    expect(ln.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('checking a permission reported as "%s" asks nobody and gives %s', async (display, granted) => {
    ln.checkPermissions.mockResolvedValue({ display });
    expect(await createNotificationsPlugin().checkPermission()).toBe(granted);
    expect(ln.requestPermissions).not.toHaveBeenCalled();
  });

  it('gives no permission where the browser has no notifications, and passes any other failure on', async () => {
    const plugin = createNotificationsPlugin();
    ln.checkPermissions.mockRejectedValue(unsupported());
    expect(await plugin.requestPermission()).toBe(false);
    expect(await plugin.checkPermission()).toBe(false);
    ln.checkPermissions.mockRejectedValue(new Error('bridge gone'));
    await expect(plugin.checkPermission()).rejects.toThrow('bridge gone');
    await expect(plugin.requestPermission()).rejects.toThrow('bridge gone');
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('initialize creates the "system" channel on %s only where channels exist', async (platform, calls) => {
    native.platform = platform;
    await createNotificationsPlugin().initialize();
    expect(ln.createChannel).toHaveBeenCalledTimes(calls);
    if (calls)
      expect(ln.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'system', name: 'System', description: 'System', importance: 5 }),
      );
  });
});

describe('the Capacitor notifications plugin in a browser', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    native.platform = 'web';
    vi.useFakeTimers();
    // Wednesday 15 January 2025, 10:00 in UTC+8.
    vi.setSystemTime(new Date('2025-01-15T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  /** The plugin, initialised, and the listener it registered for shown notifications. */
  async function browserPlugin() {
    const plugin = createNotificationsPlugin();
    await plugin.initialize();
    expect(ln.addListener).toHaveBeenCalledWith('localNotificationReceived', expect.any(Function));
    const shown = ln.addListener.mock.lastCall![1] as (notification: { id: number }) => void;
    return { plugin, shown };
  }

  it('rings only while the application runs, and hands a weekly reminder over as its next appearance', async () => {
    const { plugin } = await browserPlugin();
    expect(plugin.ringsOnlyWhileAppRuns).toBe(true);
    await plugin.schedule(mondayEvening);
    // The browser's service knows only `at`: anything else it shows at once.
    expect(handedSchedule()).toEqual({ at: new Date('2025-01-20T21:30:00+08:00'), allowWhileIdle: true });
  });

  it('once a weekly reminder has appeared, hands over the one a week later; a cancelled one not', async () => {
    const { plugin, shown } = await browserPlugin();
    await plugin.schedule(mondayEvening);
    await plugin.schedule({ ...mondayEvening, id: 111, schedule: { on: { weekday: 3, hour: 7, minute: 0 } } });
    await plugin.cancel(111);

    vi.setSystemTime(new Date('2025-01-20T21:30:00.004+08:00'));
    shown({ id: 110 });
    await vi.waitFor(() => expect(ln.schedule).toHaveBeenCalledTimes(3));
    expect(handedSchedule()).toEqual({ at: new Date('2025-01-27T21:30:00+08:00'), allowWhileIdle: true });

    shown({ id: 111 });
    shown({ id: 5 });
    await Promise.resolve();
    expect(ln.schedule).toHaveBeenCalledTimes(3);
  });

  it('refuses a repetition the browser cannot keep', async () => {
    const { plugin } = await browserPlugin();
    await expect(
      plugin.schedule({ ...mondayEvening, schedule: { on: { day: 1, hour: 8, minute: 0 } } }),
    ).rejects.toThrow('only a weekday');
    expect(ln.schedule).not.toHaveBeenCalled();
  });
});

/** The compiler knows the plugin's weekdays; a number from elsewhere may lie outside them. */
const onWeekday = (weekday: number): NotificationSchedule => ({ on: { weekday, hour: 8, minute: 0 } });

describe('the fake notification service keeps the plugin contract', () => {
  it.each<[string, NotificationSchedule, string]>([
    ['an instant with a weekly repetition', { at: new Date(), every: 'week' }, 'not at and every'],
    ['an instant with a weekday', { at: new Date(), on: { weekday: 2, hour: 8 } }, 'not at and on'],
    ['a weekday with an interval', { on: { weekday: 2 }, every: 'week' }, 'not on and every'],
    ['weekday 0', onWeekday(0), '1 (Sunday) to 7'],
    ['weekday 8', onWeekday(8), '1 (Sunday) to 7'],
    ['weekday 2.5', onWeekday(2.5), '1 (Sunday) to 7'],
  ])('refuses %s', async (_case, schedule, message) => {
    const fake = new FakeNotificationsPlugin();
    await expect(fake.schedule({ ...mondayEvening, schedule })).rejects.toThrow(message);
    expect(fake.pending.size).toBe(0);
  });

  it.each<[string, NotificationSchedule]>([
    ['an instant', { at: new Date() }],
    ['Sunday', { on: { weekday: 1, hour: 8, minute: 0 } }],
    ['Saturday', { on: { weekday: 7, hour: 8, minute: 0 } }],
  ])('accepts %s', async (_case, schedule) => {
    const fake = new FakeNotificationsPlugin();
    await fake.schedule({ ...mondayEvening, schedule });
    expect(fake.pending.get(110)?.schedule).toEqual(schedule);
  });
});
