import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationsPlugin } from '../../dev/testing/fake_notifications';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { LearnAlarm } from './learn_alarm';
import { LearnAlarmError } from './learn_alarm_error';

const mondayAndFriday = [true, false, false, false, true, false, false];
const noDays = Array<boolean>(7).fill(false);

function alarm(stored: Record<string, PreferenceValue> = {}) {
  const store = new MemoryPreferenceStore(
    Object.fromEntries(Object.entries(stored).map(([key, value]) => [`null${key}`, value])),
  );
  const plugin = new FakeNotificationsPlugin();
  const learnAlarm = new LearnAlarm(new Preferences(store), plugin);
  const notified = vi.fn();
  learnAlarm.addListener(notified);
  return { learnAlarm, plugin, store, notified };
}

/** The reminders handed to the service, as [id, schedule]. */
const scheduled = (plugin: FakeNotificationsPlugin) =>
  plugin.callsOf('schedule').map(({ notification }) => [notification.id, notification.schedule]);

/** The plugin's weekly form: weekday 1 is Sunday. */
const weekly = (weekday: number, hour: number, minute: number) => ({ on: { weekday, hour, minute, second: 0 } });

describe('LearnAlarm', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Wednesday 15 January 2025, 10:00 in UTC+8.
    vi.setSystemTime(new Date('2025-01-15T10:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('starts a fresh installation off, on every day, at 08:00', () => {
    const { learnAlarm } = alarm();
    expect(learnAlarm.enabled).toBe(false);
    expect(learnAlarm.enabledDaysMask).toEqual(Array(7).fill(true));
    expect([learnAlarm.hour, learnAlarm.minute]).toEqual([8, 0]);
    expect(() => (learnAlarm.enabledDaysMask as boolean[]).push(false)).toThrow(TypeError);
  });

  it('schedules Monday and Friday at 21:30 as ids 110 and 114, each repeating weekly on the local clock', async () => {
    const { learnAlarm, plugin, store, notified } = alarm({ 'learn.alarm_enabled': true });
    await learnAlarm.schedule(mondayAndFriday, 21, 30);

    expect(scheduled(plugin)).toEqual([
      [110, weekly(2, 21, 30)],
      [114, weekly(6, 21, 30)],
    ]);
    expect(plugin.callsOf('cancel').map((c) => c.id)).toEqual([110, 111, 112, 113, 114, 115, 116]);
    // Everything is cancelled before the first reminder is scheduled.
    expect(plugin.calls.findIndex((c) => c.method === 'schedule')).toBeGreaterThan(
      plugin.calls.findLastIndex((c) => c.method === 'cancel'),
    );
    const [first] = plugin.callsOf('schedule');
    expect(first.notification).toMatchObject({
      title: '学习的时间到了',
      body: '⏰⏰⏰ 来完成今天的学习吧!',
      payload: '{"intent":"study_now"}',
      channelId: 'system',
    });
    expect(store.toJSON()).toMatchObject({
      'nulllearn.alarm_days': JSON.stringify(mondayAndFriday),
      'nulllearn.alarm_hour': 21,
      'nulllearn.alarm_minute': 30,
    });
    expect([learnAlarm.enabledDaysMask, learnAlarm.hour, learnAlarm.minute]).toEqual([mondayAndFriday, 21, 30]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('gives every weekday its own id, Monday first, and the plugin its weekday, Sunday first', async () => {
    const { learnAlarm, plugin } = alarm();
    await learnAlarm.schedule(Array(7).fill(true), 7, 5);
    expect(scheduled(plugin)).toEqual([
      [110, weekly(2, 7, 5)],
      [111, weekly(3, 7, 5)],
      [112, weekly(4, 7, 5)],
      [113, weekly(5, 7, 5)],
      [114, weekly(6, 7, 5)],
      [115, weekly(7, 7, 5)],
      [116, weekly(1, 7, 5)],
    ]);
    expect([...plugin.pending.keys()].sort()).toEqual([110, 111, 112, 113, 114, 115, 116]);
  });

  it('with every day switched off cancels all reminders, schedules none and stays on', async () => {
    const { learnAlarm, plugin } = alarm({ 'learn.alarm_enabled': true });
    await learnAlarm.schedule(noDays, 9, 0);
    expect(plugin.callsOf('cancel')).toHaveLength(7);
    expect(plugin.callsOf('schedule')).toHaveLength(0);
    expect(learnAlarm.enabled).toBe(true);
  });

  it('enable schedules the stored days and time, then stores that it is on', async () => {
    const { learnAlarm, plugin, store, notified } = alarm({
      'learn.alarm_days': JSON.stringify(mondayAndFriday),
      'learn.alarm_hour': 7,
      'learn.alarm_minute': 5,
    });
    await learnAlarm.enable();
    expect(scheduled(plugin)).toEqual([
      [110, weekly(2, 7, 5)],
      [114, weekly(6, 7, 5)],
    ]);
    expect(learnAlarm.enabled).toBe(true);
    expect(store.toJSON()['nulllearn.alarm_enabled']).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('at start-up', () => {
    const stored = {
      'learn.alarm_enabled': true,
      'learn.alarm_days': JSON.stringify(mondayAndFriday),
      'learn.alarm_hour': 7,
      'learn.alarm_minute': 5,
    };

    it('with the permission still granted schedules the stored reminders again, asking nobody', async () => {
      const { learnAlarm, plugin, notified } = alarm(stored);
      plugin.permissionGranted = true;
      // What an older version left behind: a one-off reminder on a day no longer chosen.
      const stale = { at: new Date('2025-01-16T00:05:00+08:00') };
      plugin.pending.set(113, { id: 113, title: '', body: '', payload: '{}', schedule: stale, channelId: 'system' });

      await learnAlarm.rearm();

      expect(scheduled(plugin)).toEqual([
        [110, weekly(2, 7, 5)],
        [114, weekly(6, 7, 5)],
      ]);
      expect([...plugin.pending.keys()]).toEqual([110, 114]);
      expect(plugin.callsOf('requestPermission')).toEqual([]);
      expect([learnAlarm.active, learnAlarm.permissionWithdrawn]).toEqual([true, false]);
      expect(notified).toHaveBeenCalledOnce();
    });

    it('with the permission withdrawn schedules nothing, keeps the settings and reads as withdrawn until enabled again', async () => {
      const { learnAlarm, plugin, store, notified } = alarm(stored);
      plugin.permissionGranted = false;

      await learnAlarm.rearm();

      expect(plugin.calls.map((c) => c.method)).toEqual(['checkPermission']);
      expect([learnAlarm.enabled, learnAlarm.active, learnAlarm.permissionWithdrawn]).toEqual([true, false, true]);
      expect(store.toJSON()).toEqual(Object.fromEntries(Object.entries(stored).map(([k, v]) => [`null${k}`, v])));
      expect(notified).toHaveBeenCalledOnce();

      // Switching them on asks again; given, they ring again.
      await learnAlarm.enable();
      expect([learnAlarm.active, learnAlarm.permissionWithdrawn]).toEqual([true, false]);
      expect([...plugin.pending.keys()]).toEqual([110, 114]);
    });

    it('while off touches nothing', async () => {
      const { learnAlarm, plugin, notified } = alarm({ ...stored, 'learn.alarm_enabled': false });
      plugin.permissionGranted = true;
      await learnAlarm.rearm();
      expect(plugin.calls).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
    });
  });

  it('disable cancels the seven ids and stores that it is off', async () => {
    const { learnAlarm, plugin, store, notified } = alarm({ 'learn.alarm_enabled': true });
    await learnAlarm.enable();
    await learnAlarm.disable();
    expect(plugin.pending.size).toBe(0);
    expect(learnAlarm.enabled).toBe(false);
    expect(store.toJSON()['nulllearn.alarm_enabled']).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['enable', (a: LearnAlarm) => a.enable()],
    ['schedule', (a: LearnAlarm) => a.schedule(mondayAndFriday, 21, 30)],
  ])('a refused permission makes %s fail with noPermission and changes nothing', async (_name, act) => {
    const stored = { 'learn.alarm_days': JSON.stringify(noDays), 'learn.alarm_hour': 6, 'learn.alarm_minute': 45 };
    const { learnAlarm, plugin, store, notified } = alarm(stored);
    plugin.allowPermission = false;
    const before = store.toJSON();

    const failure = act(learnAlarm);
    await expect(failure).rejects.toBe(LearnAlarmError.noPermission);
    await expect(failure).rejects.toThrow('LearnAlarmError.noPermission');

    expect(plugin.calls.map((c) => c.method)).toEqual(['requestPermission']);
    expect(store.toJSON()).toEqual(before);
    expect([learnAlarm.enabled, learnAlarm.enabledDaysMask, learnAlarm.hour, learnAlarm.minute]).toEqual([
      false,
      noDays,
      6,
      45,
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failing notification service fails schedule and leaves the stored settings alone', async () => {
    const { learnAlarm, plugin, store } = alarm({ 'learn.alarm_enabled': true });
    plugin.failWith = new Error('service gone');
    await expect(learnAlarm.schedule(mondayAndFriday, 21, 30)).rejects.toThrow('service gone');
    expect(store.toJSON()).toEqual({ 'nulllearn.alarm_enabled': true });
    expect(learnAlarm.hour).toBe(8);
  });

  it.each([
    ['text that is not JSON', '[true, tru'],
    ['a list of six', JSON.stringify([true, true, true, true, true, true])],
    ['a list with a non-boolean', JSON.stringify([true, true, true, 1, true, true, true])],
    ['an object', '{"monday":true}'],
  ])('reads a stored days mask holding %s as every day, and logs it', (_kind, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { learnAlarm } = alarm({ 'learn.alarm_days': text });
    expect(learnAlarm.enabledDaysMask).toEqual(Array(7).fill(true));
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('learn.alarm_days');
    log.mockRestore();
  });
});
