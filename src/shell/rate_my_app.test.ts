import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { RateMyApp } from './rate_my_app';

const start = new Date(2024, 4, 1, 9, 0, 0).getTime();
const day = 24 * 60 * 60 * 1000;

/** Starts the application `times` times over one store, `gap` milliseconds apart. */
async function launches(store: MemoryPreferenceStore, times: number, gap = 0): Promise<RateMyApp> {
  let prompt = new RateMyApp(store);
  for (let i = 0; i < times; i += 1) {
    if (i > 0) vi.advanceTimersByTime(gap);
    prompt = new RateMyApp(store);
    await prompt.init();
  }
  return prompt;
}

describe('RateMyApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  it('the first launch stores the minimum date one day ahead and counts one launch', async () => {
    const store = new MemoryPreferenceStore();
    const prompt = await launches(store, 1);
    expect(store.getInt('rateMyApp_minimumDate')).toBe(start + day);
    expect(store.getInt('rateMyApp_launches')).toBe(1);
    expect(prompt.shouldOpenDialog).toBe(false);
  });

  it.each([
    ['the third launch, a day and a minute after the first', 3, day / 2 + 30_000, true],
    ['only two launches', 2, day + 60_000, false],
    ['three launches within the first day', 3, day / 2 - 1, false],
  ])('%s: prompt %s', async (_case, times, gap, expected) => {
    const prompt = await launches(new MemoryPreferenceStore(), times, gap);
    expect(prompt.shouldOpenDialog).toBe(expected);
  });

  it('"maybe later" waits seven more days and ten more launches', async () => {
    const store = new MemoryPreferenceStore();
    const prompt = await launches(store, 3, day);
    await prompt.callEvent('later');
    expect(store.getInt('rateMyApp_minimumDate')).toBe(Date.now() + 7 * day);
    expect(store.getInt('rateMyApp_launches')).toBe(-7);

    expect((await launches(store, 10, day)).shouldOpenDialog).toBe(true);
  });

  it('a native review request counts as "maybe later"', async () => {
    const store = new MemoryPreferenceStore();
    const prompt = await launches(store, 3, day);
    await prompt.callEvent('nativeReview');
    expect(store.getInt('rateMyApp_launches')).toBe(-7);
    expect(prompt.shouldOpenDialog).toBe(false);
  });

  it.each(['rate', 'noThanks'] as const)('after "%s" the prompt never opens again', async (event) => {
    const store = new MemoryPreferenceStore();
    await (await launches(store, 3, day)).callEvent(event);
    expect(store.getBool('rateMyApp_doNotOpenAgain')).toBe(true);
    expect((await launches(store, 30, day)).shouldOpenDialog).toBe(false);
  });

  it('counts a launch once however often it is initialised', async () => {
    const store = new MemoryPreferenceStore();
    const prompt = new RateMyApp(store);
    await prompt.init();
    await prompt.init();
    expect(store.getInt('rateMyApp_launches')).toBe(1);
  });
});
