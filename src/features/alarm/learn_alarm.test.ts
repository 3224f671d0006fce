import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationsPlugin } from '../../platform/notifications';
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

const scheduled = (plugin: FakeNotificationsPlugin) =>
  plugin.callsOf('schedule').map(({ notification }) => [notification.id, notification.at.toISOString()]);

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

  it('schedules Monday and Friday at 21:30 UTC+8 as ids 110 and 114 at 13:30 UTC of the coming days', async () => {
    const { learnAlarm, plugin, store, notified } = alarm({ 'learn.alarm_enabled': true });
    await learnAlarm.schedule(mondayAndFriday, 21, 30);

    expect(scheduled(plugin)).toEqual([
      [114, '2025-01-17T13:30:00.000Z'],
      [110, '2025-01-20T13:30:00.000Z'],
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
      repeatsWeekly: true,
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

  it('never uses today: a reminder for the present weekday and minute first rings a week later', async () => {
    const { learnAlarm, plugin } = alarm();
    await learnAlarm.schedule([false, false, true, false, false, false, false], 10, 0);
    expect(scheduled(plugin)).toEqual([[112, '2025-01-22T02:00:00.000Z']]);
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
      [114, '2025-01-16T23:05:00.000Z'],
      [110, '2025-01-19T23:05:00.000Z'],
    ]);
    expect(learnAlarm.enabled).toBe(true);
    expect(store.toJSON()['nulllearn.alarm_enabled']).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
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
