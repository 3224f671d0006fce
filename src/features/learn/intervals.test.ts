import { describe, expect, it } from 'vitest';
import { learnAnswers, type LearnAnswer } from '../../core/entities/learn_answer';
import { scheduleOf, type LearnSchedule, type ScheduledWord } from './intervals';
import { answerSchedule, previewDelay } from './schedule';
import { answerOutcome, scheduledWord } from '../../dev/testing/learn';
import { LearnSettings, type LearnSettingsMap } from './settings';

const NOW = 1_773_471_600; // 2026-03-14 15:00 in UTC+8
const MIN = 60;
const DAY = 86400;
const defaults = new LearnSettings({});

const entry = scheduledWord;

const review = (fields: Partial<ScheduledWord> = {}): ScheduledWord =>
  entry({ queue: 'review', step: 2, due: NOW, ivl: DAY, livl: null, scale: 2.5, fltime: NOW - 9 * DAY, ...fields });
const relearning = (fields: Partial<ScheduledWord> = {}): ScheduledWord =>
  entry({
    queue: 'relearning',
    step: 1,
    due: NOW,
    ivl: 2 * DAY,
    livl: 5 * DAY,
    scale: 2.3,
    lapses: 1,
    fltime: NOW - 9 * DAY,
    ...fields,
  });

const outcome = (before: ScheduledWord, answer: LearnAnswer, settings = defaults) =>
  answerOutcome(before, settings, NOW, answer);

describe('answering with the default settings', () => {
  it.each<[string, ScheduledWord, LearnAnswer, Partial<ReturnType<typeof outcome>>]>([
    ['a brand-new word', entry(), 'missed', { queue: 'learning', step: 1, delay: MIN }],
    ['a brand-new word', entry(), 'hard', { queue: 'learning', step: 1, delay: MIN }],
    ['a brand-new word', entry(), 'good', { queue: 'learning', step: 2, delay: 10 * MIN }],
    [
      'a brand-new word',
      entry(),
      'easy',
      { queue: 'review', step: 1, delay: 4 * DAY, ivl: 4 * DAY, scale: 2.5, livl: null },
    ],
    [
      'a learning word at step 1',
      entry({ queue: 'learning', step: 1 }),
      'missed',
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      'a learning word at step 1',
      entry({ queue: 'learning', step: 1 }),
      'hard',
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      'a learning word at step 1',
      entry({ queue: 'learning', step: 1 }),
      'good',
      { queue: 'learning', step: 2, delay: 10 * MIN },
    ],
    [
      'a learning word at step 1',
      entry({ queue: 'learning', step: 1 }),
      'easy',
      { queue: 'review', delay: 4 * DAY, ivl: 4 * DAY, scale: 2.5 },
    ],
    [
      'a learning word at step 2',
      entry({ queue: 'learning', step: 2 }),
      'missed',
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      'a learning word at step 2',
      entry({ queue: 'learning', step: 2 }),
      'hard',
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      'a learning word at step 2',
      entry({ queue: 'learning', step: 2 }),
      'good',
      { queue: 'review', step: 2, delay: DAY, ivl: DAY, scale: 2.5 },
    ],
    [
      'a learning word at step 2',
      entry({ queue: 'learning', step: 2 }),
      'easy',
      { queue: 'review', step: 2, delay: 4 * DAY, ivl: 4 * DAY, scale: 2.5 },
    ],
    ['a relearning word at step 1', relearning(), 'missed', { queue: 'relearning', step: 1, delay: MIN, ivl: 2 * DAY }],
    ['a relearning word at step 1', relearning(), 'hard', { queue: 'relearning', step: 1, delay: MIN, ivl: 2 * DAY }],
    [
      'a relearning word at step 1',
      relearning(),
      'good',
      { queue: 'relearning', step: 2, delay: 10 * MIN, ivl: 2 * DAY },
    ],
    [
      'a relearning word at step 1',
      relearning(),
      'easy',
      { queue: 'review', step: 1, delay: 2 * DAY, ivl: 2 * DAY, livl: 5 * DAY, scale: 2.3 },
    ],
    [
      'a relearning word at step 2',
      relearning({ step: 2 }),
      'good',
      { queue: 'review', step: 2, delay: 2 * DAY, ivl: 2 * DAY, livl: 5 * DAY, scale: 2.3 },
    ],
  ])('%s answered %s', (_name, before, answer, expected) => {
    expect(outcome(before, answer)).toMatchObject(expected);
  });

  it('a brand-new word answered is first answered now', () => {
    for (const answer of learnAnswers) expect(answerSchedule(entry(), defaults, NOW, answer).fltime).toBe(NOW);
    expect(answerSchedule(entry({ queue: 'learning', step: 1, fltime: NOW - 60 }), defaults, NOW, 'good').fltime).toBe(
      NOW - 60,
    );
  });

  it('does not change the entry it is given', () => {
    const before = review();
    const copy = { ...before };
    answerSchedule(before, defaults, NOW, 'missed');
    expect(before).toEqual(copy);
  });

  it('leaves a suspended word as it is, and previews no delay for it', () => {
    const before = entry({ queue: 'suspended', step: 1, due: NOW - 5 });
    for (const answer of learnAnswers)
      expect(answerSchedule(before, defaults, NOW, answer)).toEqual(scheduleOf(before));
    expect(learnAnswers.map((answer) => previewDelay(before, defaults, NOW, answer))).toEqual([null, null, null, null]);
  });
});

describe('review answers', () => {
  it.each<[string, Partial<LearnSchedule>, LearnAnswer, number, number]>([
    ['1 day', { ivl: DAY, scale: 2.5 }, 'hard', DAY, 2.35],
    ['1 day', { ivl: DAY, scale: 2.5 }, 'good', 2 * DAY, 2.5],
    ['1 day', { ivl: DAY, scale: 2.5 }, 'easy', 3.25 * DAY, 2.65],
    ['10 days', { ivl: 10 * DAY, scale: 2.5 }, 'hard', 3 * DAY, 2.35],
    ['10 days', { ivl: 10 * DAY, scale: 2.5 }, 'good', 12.5 * DAY, 2.5],
    ['10 days', { ivl: 10 * DAY, scale: 2.5 }, 'easy', 32.5 * DAY, 2.65],
    ['30000 days', { ivl: 30000 * DAY, scale: 2.5 }, 'good', 36500 * DAY, 2.5],
    ['30000 days', { ivl: 30000 * DAY, scale: 2.5 }, 'easy', 36500 * DAY, 2.65],
  ])('a word on an interval of %s answered %s', (_name, fields, answer, interval, scale) => {
    const before = review(fields);
    const after = outcome(before, answer);
    expect(after).toMatchObject({ queue: 'review', delay: interval, ivl: interval, livl: before.ivl, lapses: 0 });
    expect(after.scale).toBeCloseTo(scale, 10);
  });

  it('bases the interval on the current interval, not on how late the word is answered', () => {
    expect(outcome(review({ ivl: 10 * DAY, due: NOW - 5 * DAY }), 'good').delay).toBe(12.5 * DAY);
  });

  it('lowers the scale by 0.15 on every hard answer, without a floor', () => {
    let word = review();
    const scales: number[] = [];
    for (let i = 0; i < 10; i++) {
      word = { ...word, ...answerSchedule(word, defaults, NOW, 'hard') };
      scales.push(word.scale!);
    }
    scales.forEach((scale, i) => expect(scale).toBeCloseTo(2.5 - 0.15 * (i + 1), 10));
    expect(scales.at(-1)).toBeLessThan(1.3);
  });

  it.each([
    [2.5, 2.3],
    [1.4, 1.3],
    [1.3, 1.3],
  ])('a missed word relearns in 10 minutes on a 1-day interval; scale %f becomes %f', (scale, lowered) => {
    const after = outcome(review({ ivl: 20 * DAY, livl: 8 * DAY, scale, lapses: 2 }), 'missed');
    expect(after).toMatchObject({ queue: 'relearning', step: 1, delay: 10 * MIN, ivl: DAY, livl: 20 * DAY, lapses: 3 });
    expect(after.scale).toBeCloseTo(lowered, 10);
  });

  it.each<[string, LearnSettingsMap, number]>([
    ['an integer lapse factor of 0 gives the minimum', {}, DAY],
    ['a lapse factor scales the old interval', { lapseReviewScale: 1 }, 20 * DAY],
    ['a longer minimum wins over a small result', { lapseReviewScale: 1, minLapseInterval: 30 }, 30 * DAY],
  ])('the interval after a lapse: %s', (_name, map, interval) => {
    expect(outcome(review({ ivl: 20 * DAY }), 'missed', new LearnSettings(map)).ivl).toBe(interval);
  });

  it('without relearning a missed word stays in review, due after the reduced interval', () => {
    const settings = new LearnSettings({ lapseLearningDelay: 0 });
    const before = review({ ivl: 20 * DAY, step: 2 });
    expect(outcome(before, 'missed', settings)).toMatchObject({
      queue: 'review',
      step: 2,
      delay: DAY,
      ivl: DAY,
      livl: 20 * DAY,
      lapses: 1,
    });
    expect(previewDelay(before, settings, NOW, 'missed')).toBe(DAY);
  });

  it('refuses a review word without a scale', () => {
    expect(() => answerSchedule(review({ scale: null }), defaults, NOW, 'good')).toThrow(/scale/);
  });
});

describe('other learning steps', () => {
  const threeSteps = new LearnSettings({ learningDelays: [1, 10, 60] });

  it('a learning word at step 2 of three goes to step 3, due in an hour', () => {
    expect(outcome(entry({ queue: 'learning', step: 2 }), 'good', threeSteps)).toMatchObject({
      queue: 'learning',
      step: 3,
      delay: 3600,
    });
    expect(previewDelay(entry(), threeSteps, NOW, 'good')).toBe(600);
  });

  it.each<[LearnAnswer, Partial<ReturnType<typeof outcome>>]>([
    ['missed', { queue: 'learning', step: 1, delay: -NOW }],
    ['hard', { queue: 'learning', step: 1, delay: -NOW }],
    ['good', { queue: 'review', step: 1, delay: DAY, ivl: DAY }],
    ['easy', { queue: 'review', step: 1, delay: 4 * DAY, ivl: 4 * DAY }],
  ])('with no learning step at all, a brand-new word answered %s', (answer, expected) => {
    // There is no first step to go back to: the due time stays where it was (0).
    expect(outcome(entry(), answer, new LearnSettings({ learningDelays: [] }))).toMatchObject(expected);
  });
});

describe('a word through its life', () => {
  it.each([
    [2.5, 2.3],
    [1.4, 1.3],
  ])('from brand new to review, a lapse and back (first scale %f)', (firstScale, lapsedScale) => {
    const settings = new LearnSettings({ reviewScaleInit: firstScale });
    let word = entry();
    let now = NOW;
    const steps: [number, LearnAnswer, Partial<LearnSchedule>][] = [];
    const answer = (a: LearnAnswer, after: (w: LearnSchedule) => number) => {
      word = { ...word, ...answerSchedule(word, settings, now, a) };
      steps.push([
        word.due - now,
        a,
        { queue: word.queue, step: word.step, ivl: word.ivl, livl: word.livl, lapses: word.lapses },
      ]);
      now = after(word);
    };
    const atDue = (w: LearnSchedule) => w.due;
    answer('good', atDue); // step 2 in 10 minutes
    answer('good', atDue); // graduates for 1 day
    answer('good', atDue); // at its due time: 2 days
    const reviewed = word.scale!;
    answer('missed', atDue); // relearning in 10 minutes
    const lapsed = word.scale!;
    answer('good', atDue); // the second learning step
    answer('good', atDue); // back in review after the reduced interval
    expect(steps).toEqual([
      [10 * MIN, 'good', { queue: 'learning', step: 2, ivl: null, livl: null, lapses: 0 }],
      [DAY, 'good', { queue: 'review', step: 2, ivl: DAY, livl: null, lapses: 0 }],
      [2 * DAY, 'good', { queue: 'review', step: 2, ivl: 2 * DAY, livl: DAY, lapses: 0 }],
      [10 * MIN, 'missed', { queue: 'relearning', step: 1, ivl: DAY, livl: 2 * DAY, lapses: 1 }],
      [10 * MIN, 'good', { queue: 'relearning', step: 2, ivl: DAY, livl: 2 * DAY, lapses: 1 }],
      [DAY, 'good', { queue: 'review', step: 2, ivl: DAY, livl: 2 * DAY, lapses: 1 }],
    ]);
    expect(reviewed).toBe(firstScale);
    expect(lapsed).toBeCloseTo(lapsedScale, 10);
    expect(word.scale).toBeCloseTo(lapsedScale, 10);
    expect(word.fltime).toBe(NOW);
  });
});

describe('the preview under each answer button', () => {
  const settingsCases: [string, LearnSettingsMap][] = [
    ['default settings', {}],
    ['three learning steps', { learningDelays: [1, 10, 60] }],
    ['no relearning step', { lapseLearningDelay: 0 }],
    [
      'other first intervals',
      { reviewIntervalInit: 2, earlyReviewIntervalInit: 7, reviewScaleInit: 2.1, reviewAdwardScale: 1.5 },
    ],
    ['a short longest interval', { maxReviewInterval: 100 }],
    ['a lapse factor', { lapseReviewScale: 1, minLapseInterval: 2 }],
  ];
  const states: [string, ScheduledWord][] = [
    ['brand new', entry()],
    ['learning step 1', entry({ queue: 'learning', step: 1, due: NOW - 30 })],
    ['learning step 2', entry({ queue: 'learning', step: 2, due: NOW + 300 })],
    ['learning step 3', entry({ queue: 'learning', step: 3, due: NOW })],
    ['relearning step 1', relearning()],
    ['relearning step 2', relearning({ step: 2 })],
    ['review of 1 day', review()],
    ['review of 10 days, late', review({ ivl: 10 * DAY, due: NOW - 3 * DAY })],
    ['review of 30000 days', review({ ivl: 30000 * DAY, scale: 2.5 })],
    ['review with a low scale', review({ ivl: 40 * DAY, scale: 1.1 })],
    ['review with a high scale', review({ ivl: 3 * DAY, scale: 3.4 })],
  ];
  const cases = settingsCases.flatMap(([settingsName, map]) =>
    states.flatMap(([stateName, state]) =>
      learnAnswers.map((answer) => [settingsName, stateName, answer, map, state] as const),
    ),
  );

  it.each(cases)('with %s, %s answered %s: the preview is the delay the answer gives', (_s, _e, answer, map, state) => {
    const settings = new LearnSettings(map);
    expect(previewDelay(state, settings, NOW, answer)).toBe(answerSchedule(state, settings, NOW, answer).due - NOW);
  });

  it('with the default settings a brand-new word shows 1 minute, 1 minute, 10 minutes and 4 days', () => {
    expect(learnAnswers.map((answer) => previewDelay(entry(), defaults, NOW, answer))).toEqual([
      MIN,
      MIN,
      10 * MIN,
      4 * DAY,
    ]);
  });

  it('a lapse without relearning shows the lapse interval before it is held to at least one day', () => {
    const settings = new LearnSettings({ lapseLearningDelay: 0, minLapseInterval: 0 });
    expect(previewDelay(review(), settings, NOW, 'missed')).toBe(0);
    expect(answerSchedule(review(), settings, NOW, 'missed').due - NOW).toBe(DAY);
  });

  it('shows nothing for easy on a relearning word without an interval', () => {
    expect(previewDelay(relearning({ ivl: null }), defaults, NOW, 'easy')).toBeNull();
  });
});
