import { describe, expect, it } from 'vitest';
import { default_w } from 'ts-fsrs';
import { simulateWorkload, type WorkloadRequest } from './retention_workload';

function request(fields: Partial<WorkloadRequest> & { words?: [number, number, number][] }): WorkloadRequest {
  const words = fields.words ?? [];
  return {
    stability: Float64Array.from(words, ([s]) => s),
    difficulty: Float64Array.from(words, ([, d]) => d),
    elapsed: Int32Array.from(words, ([, , e]) => e),
    brandnew: 0,
    newPerDay: 20,
    parameters: default_w,
    retentions: [0.9],
    days: 30,
    maxInterval: 36500,
    ...fields,
  };
}

describe('the workload of a retention', () => {
  it('nothing to learn costs nothing', () => {
    expect(simulateWorkload(request({}))[0]).toEqual(new Array(30).fill(0));
  });

  it('an overdue word is reviewed today, a word due later on its day', () => {
    // Stability 10 at 90 %: due 10 days after the latest answer.
    const [days] = simulateWorkload(request({ words: [[10, 5, 40]] }));
    expect(days[0]).toBeGreaterThanOrEqual(1);
    const [later] = simulateWorkload(request({ words: [[10, 5, 3]] }));
    expect(later.slice(0, 7)).toEqual(new Array(7).fill(0));
    expect(later[7]).toBeGreaterThanOrEqual(1);
  });

  it('new words cost reviews from the day after they start, and stop when none are left', () => {
    const [days] = simulateWorkload(request({ brandnew: 40, newPerDay: 20 }));
    expect(days[0]).toBe(0);
    expect(days.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(40);
    const [more] = simulateWorkload(request({ brandnew: 4000, newPerDay: 20 }));
    expect(more.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(days.reduce((sum, n) => sum + n, 0));
  });

  it('the longest interval brings words back sooner', () => {
    const words: [number, number, number][] = Array.from({ length: 200 }, (_, i) => [60 + i, 5, 0]);
    const total = (maxInterval: number) =>
      simulateWorkload(request({ words, maxInterval }))[0].reduce((sum, n) => sum + n, 0);
    expect(total(7)).toBeGreaterThan(total(36500));
  });
});
