/*
 * Pins down how stored learning settings are read, at the two places where a bad value can meet a
 * check. `LearnSettings` wraps a map unchecked and tests a value when its getter runs, so a bad
 * one throws there. `checkedSettingsMap` goes over a whole stored map first and drops what would
 * throw, so the getter then finds no key and falls back to the default. The last group applies
 * both paths to `memoryFit`, whose check looks inside an object instead of at a single value.
 */
import { describe, expect, it, vi } from 'vitest';
import { default_w } from 'ts-fsrs';
import { checkedSettingsMap, LearnSettings } from './settings';

describe('LearnSettings', () => {
  it('an empty map gives every default', () => {
    const s = new LearnSettings({});
    // The defaults are written out by hand instead of compared with `learnSettingDefaults`, so
    // changing a default there fails here until this list is changed too.
    expect({
      newLimit: s.newLimit,
      reviewLimit: s.reviewLimit,
      learnShuffle: s.learnShuffle,
      autoplay: s.autoplay,
      learningDelays: s.learningDelays,
      lapseLearningDelay: s.lapseLearningDelay,
      learnCollapseOffset: s.learnCollapseOffset,
      reviewIntervalInit: s.reviewIntervalInit,
      earlyReviewIntervalInit: s.earlyReviewIntervalInit,
      reviewScaleInit: s.reviewScaleInit,
      reviewAdwardScale: s.reviewAdwardScale,
      maxReviewInterval: s.maxReviewInterval,
      minLapseInterval: s.minLapseInterval,
      lapseReviewScale: s.lapseReviewScale,
      dayCutOffset: s.dayCutOffset,
      scheduler: s.scheduler,
      desiredRetention: s.desiredRetention,
      dailyGoal: s.dailyGoal,
    }).toEqual({
      newLimit: 20,
      reviewLimit: 100,
      learnShuffle: false,
      autoplay: true,
      learningDelays: [1, 10],
      lapseLearningDelay: 10,
      learnCollapseOffset: 1800,
      reviewIntervalInit: 1,
      earlyReviewIntervalInit: 4,
      reviewScaleInit: 2.5,
      reviewAdwardScale: 1.3,
      maxReviewInterval: 36500,
      minLapseInterval: 1,
      lapseReviewScale: 0,
      dayCutOffset: 4,
      scheduler: 'classic',
      desiredRetention: 0.9,
      dailyGoal: 0,
    });
  });

  it('copyWith replaces the changed keys in a new object and leaves the first one alone', () => {
    const first = new LearnSettings({ newLimit: 20, autoplay: false });
    const second = first.copyWith({ newLimit: 30 });
    expect(second.toMap()).toEqual({ newLimit: 30, autoplay: false });
    expect(first.toMap()).toEqual({ newLimit: 20, autoplay: false });
    expect(first.newLimit).toBe(20);
  });

  it('wraps the stored map itself and reads the stored spelling of the easy bonus', () => {
    const map = JSON.parse('{"newLimit": 5, "learnShuffle": true, "reviewAdwardScale": 1.5}') as Record<
      string,
      unknown
    >;
    const s = new LearnSettings(map);
    // `toBe` asks for the very same object: the constructor makes no copy, so a later change to
    // `map` would show through `s`.
    expect(s.toMap()).toBe(map);
    expect([s.newLimit, s.learnShuffle, s.reviewLimit, s.reviewAdwardScale]).toEqual([5, true, 100, 1.5]);
  });

  // Each row pairs a key and a bad value with the getter that must reject it. Null fails because
  // the key is present, and only an absent key gives the default. For retention, 0.99 lies above
  // the 0.97 maximum, and 90 is a percentage where a fraction is expected.
  it.each([
    ['newLimit', 'twenty', (s: LearnSettings) => s.newLimit],
    ['newLimit', null, (s: LearnSettings) => s.newLimit],
    ['learnShuffle', 1, (s: LearnSettings) => s.learnShuffle],
    ['learningDelays', [1, 'ten'], (s: LearnSettings) => s.learningDelays],
    ['lapseReviewScale', 0.5, (s: LearnSettings) => s.lapseReviewScale],
    ['reviewScaleInit', '2.5', (s: LearnSettings) => s.reviewScaleInit],
    ['scheduler', 'smart', (s: LearnSettings) => s.scheduler],
    ['desiredRetention', 0.99, (s: LearnSettings) => s.desiredRetention],
    ['desiredRetention', 90, (s: LearnSettings) => s.desiredRetention],
  ])('a stored "%s" of %j fails the read that needs it', (key, value, read) => {
    const s = new LearnSettings({ [key]: value });
    expect(() => read(s)).toThrow(TypeError);
    // The message has to name the key, so that a failed read can be traced to its entry in the
    // map.
    expect(() => read(s)).toThrow(key);
  });

  // Only the type is checked for these keys: -3 is an integer, and an empty list passes because
  // `every` holds when there are no elements.
  it('uses unchecked ranges as they are', () => {
    const s = new LearnSettings({ newLimit: -3, learningDelays: [] });
    expect(s.newLimit).toBe(-3);
    expect(s.learningDelays).toEqual([]);
  });
});

describe('checkedSettingsMap', () => {
  it('leaves out and logs each wrongly typed value of a stored map, and keeps every other entry', () => {
    // The spy goes in before the call, both to keep the expected errors out of the test output and
    // to collect them for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = {
      learningDelays: 'x',
      newLimit: 5,
      reviewScaleInit: 2,
      dayCutOffset: 4.5,
      scheduler: 'fsrs',
      desiredRetention: 0.5,
      laterKey: 'kept',
    };

    const checked = checkedSettingsMap(stored);

    // `reviewScaleInit` may be any finite number, so 2 stays, while `dayCutOffset` must be an
    // integer, so 4.5 goes. `laterKey` has no known type to be checked against and passes through
    // untouched.
    expect(checked).toEqual({ newLimit: 5, reviewScaleInit: 2, scheduler: 'fsrs', laterKey: 'kept' });
    expect(new LearnSettings(checked).learningDelays).toEqual([1, 10]);
    expect(new LearnSettings(checked).desiredRetention).toBe(0.9);
    // Takes the first quoted word of each logged line, which is the key. The order is that of the
    // entries in `stored`, since the map is walked in that order.
    expect(log.mock.calls.map(([line]) => String(line).match(/"(\w+)"/)?.[1])).toEqual([
      'learningDelays',
      'dayCutOffset',
      'desiredRetention',
    ]);
    log.mockRestore();
  });
});

describe('the fitted memory parameters', () => {
  const fit = { w: [...default_w], reviews: 500, defaultLoss: 0.41, fittedLoss: 0.37, at: 1_773_471_600 };

  it.each<[string, unknown]>([
    ['no fit (the defaults)', null],
    ['a fit', fit],
  ])('keeps %s', (_, value) => {
    // A null fit must survive as an entry of its own; a dropped key would give an empty map and
    // fail here.
    expect(checkedSettingsMap({ memoryFit: value })).toEqual({ memoryFit: value });
    expect(new LearnSettings({ memoryFit: value }).memoryFit).toEqual(value);
  });

  // Each row breaks one condition of the fit check and leaves the rest valid, so a condition that
  // stopped working would show up as its own failing row.
  it.each<[string, unknown]>([
    ['19 parameters', { ...fit, w: default_w.slice(0, 19) }],
    ['a parameter outside its range', { ...fit, w: default_w.map((x, i) => (i === 20 ? 2 : x)) }],
    ['a parameter that is no number', { ...fit, w: default_w.map((x, i) => (i === 3 ? '8' : x)) }],
    ['an infinite parameter', { ...fit, w: default_w.map((x, i) => (i === 0 ? Infinity : x)) }],
    ['a negative loss', { ...fit, fittedLoss: -1 }],
    ['a fractional count of reviews', { ...fit, reviews: 1.5 }],
    ['no time', { w: fit.w, reviews: 1, defaultLoss: 1, fittedLoss: 1 }],
    ['a list', [fit]],
  ])('reads a stored fit with %s as the defaults', (_, value) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(new LearnSettings(checkedSettingsMap({ memoryFit: value })).memoryFit).toBeNull();
    // One bad parameter discards the whole fit with a single log line, because the fit is one
    // setting; no part of it is kept.
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
