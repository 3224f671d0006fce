/*
 * Pins the statistics to values worked out by hand, then checks the sampling loop of timeIt by
 * counting calls, since real durations vary.
 */
import { describe, expect, it } from 'vitest';
import { median, minSamplesForP95, p95, percentile, summarize, timeIt } from './stats';

describe('benchmark statistics', () => {
  // Twenty samples give rank ceil(0.95 × 20) = 19, hence 19 and not the largest. The hundred
  // descend, so an unsorted pick would give 6.
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 50.5, 95],
    [Array.from({ length: 20 }, (_, i) => i + 1), 10.5, 19],
  ])('median and p95 of %j', (samples, expectedMedian, expectedP95) => {
    expect(median(samples)).toBe(expectedMedian);
    expect(p95(samples)).toBe(expectedP95);
  });

  it('rejects empty samples and clamps the rank', () => {
    expect(() => median([])).toThrow(RangeError);
    expect(() => p95([])).toThrow(RangeError);
    // Rank 0 is raised to 1, the smallest sample.
    expect(percentile([7, 9], 0)).toBe(7);
    expect(percentile([7, 9], 100)).toBe(9);
  });

  it('summarises a p95 only from enough samples, where it is not simply the largest', () => {
    const few = Array.from({ length: minSamplesForP95 - 1 }, (_, i) => i);
    const enough = Array.from({ length: minSamplesForP95 }, (_, i) => i);
    expect(summarize(few)).toMatchObject({ median: 14, p95: undefined });
    // Rank ceil(0.95 × 30) = 29 holds 28, one below the largest, 29.
    expect(summarize(enough)).toMatchObject({ median: 14.5, p95: 28 });
  });

  it('times every run after the warm-up', async () => {
    let calls = 0;
    const timing = await timeIt(() => calls++, 10, { warmup: 2 });
    expect(calls).toBe(12);
    expect(timing.samples).toHaveLength(10);
    expect(timing.samples.every((ms) => ms >= 0)).toBe(true);
  });
});
