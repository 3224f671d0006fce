import { describe, expect, it } from 'vitest';
import { _tooLittleText, _workloadRetentions } from './_memory_fit_texts';

describe('the memory-fit rows', () => {
  it.each([
    [90, [85, 90, 95]],
    [70, [70, 75, 80]],
    [73, [73, 78, 83]],
    [93, [83, 88, 93]],
    [97, [87, 92, 97]],
  ])('beside a chosen retention of %i %% show %j', (chosen, shown) => {
    expect(_workloadRetentions(chosen, 70, 97)).toEqual(shown);
  });

  it.each([
    [
      { reviews: 0, days: 0 },
      '复习记录还不够：至少需要 400 次隔天的复习，目前有 0 次，还差 400 次；记录至少要跨 7 天，目前 0 天，还需 7 天。',
    ],
    [{ reviews: 399, days: 30 }, '复习记录还不够：至少需要 400 次隔天的复习，目前有 399 次，还差 1 次。'],
    [{ reviews: 5000, days: 6 }, '复习记录还不够：记录至少要跨 7 天，目前 6 天，还需 1 天。'],
  ])('too little history (%j) says what is missing', (state, text) => {
    expect(_tooLittleText(state)).toBe(text);
  });
});
