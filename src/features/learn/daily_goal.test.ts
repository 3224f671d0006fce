/*
 * Checks how the day's goal is chosen, when a session counts as reaching it, and that this is
 * acknowledged once a day. The two pure functions run through tables, while DailyGoal runs over a
 * memory store and a faked date. The DailyGoal cases share the mutable `studied` counter, so each
 * sets it before calling acknowledge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { DailyGoal, dailyGoalOf, reachesGoal } from './daily_goal';
import { LearnSettings } from './settings';

describe('the daily goal', () => {
  it.each([
    ['the learner’s number', 30, 45, 30],
    ['the size of the day’s plan while no number is set', 0, 45, 45],
    ['no goal when nothing is planned and no number set', 0, 0, 0],
  ])('is %s', (_name, setGoal, planned, goal) => {
    expect(dailyGoalOf(setGoal, planned)).toBe(goal);
  });

  // A session reaches the goal only when it starts below it and ends on or above it: 9 to 10
  // reaches 10, but 10 to 14 started there.
  it.each([
    ['a session that crosses the goal', 8, 12, 10, true],
    ['a session that ends exactly on it', 9, 10, 10, true],
    ['a session that stops short of it', 2, 9, 10, false],
    ['a session after the goal was reached', 10, 14, 10, false],
    ['any session of a day without a goal', 0, 5, 0, false],
  ])('%s', (_name, before, after, goal, reached) => {
    expect(reachesGoal(before, after, goal)).toBe(reached);
  });

  describe('acknowledged once a day', () => {
    let store: MemoryPreferenceStore;
    const studied = { learnsToday: 0 };
    // Each call builds a new DailyGoal, so nothing is remembered in the instance between two
    // sessions.
    const goal = () =>
      new DailyGoal(
        { settings: new LearnSettings({ dailyGoal: 10 }), plannedWords: 40, statistics: studied },
        new Preferences(store),
      );

    beforeEach(() => {
      store = new MemoryPreferenceStore();
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 14, 15) });
    });
    afterEach(() => vi.useRealTimers());

    it('by the first session that reaches it, and stored, so no later session that day says it again', async () => {
      studied.learnsToday = 6;
      expect(await goal().acknowledge(0)).toBe(false);
      studied.learnsToday = 11;
      expect(await goal().acknowledge(6)).toBe(true);
      expect(store.toJSON()).toEqual({ 'nulllearn.goal_acknowledged': new Date(2026, 2, 14).getTime() / 1000 });
      // A goal raised and reached again the same day is not told twice.
      expect(await goal().acknowledge(9)).toBe(false);
    });

    it('again on the next day', async () => {
      studied.learnsToday = 12;
      expect(await goal().acknowledge(0)).toBe(true);
      // The counter stays at 12; only the stored midnight, now a day old, lets the second call
      // return true.
      vi.setSystemTime(new Date(2026, 2, 15, 9));
      expect(await goal().acknowledge(3)).toBe(true);
    });
  });
});
