import { createEmptyCard, default_w, fsrs, Rating, type FSRSHistory } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { learnAnswers, type LearnAnswer } from '../../core/entities/learn_answer';
import { ReviewLog, reviewAnswerCode } from '../../core/entities/review_log';
import type { LearnQueue } from '../../core/entities/learn_queue';
import type { ScheduledWord } from './intervals';
import { memoryFromSchedule, memoryModelOf, replayMemory } from './memory_model';
import { answerSchedule, previewDelay } from './schedule';
import { answerOutcome, scheduledWord } from '../../dev/testing/learn';
import { LearnSettings, type LearnSettingsMap } from './settings';

const NOW = 1_773_471_600; // Saturday 2026-03-14 15:00 in UTC+8
const MIN = 60;
const DAY = 86400;
const classic = new LearnSettings({});
const adaptive = new LearnSettings({ scheduler: 'fsrs' });
const model = memoryModelOf(adaptive);

const word = scheduledWord;

/** A word on a 10-day interval answered on its due day, learnt under the classic scheduler (no memory state). */
const review = (fields: Partial<ScheduledWord> = {}): ScheduledWord =>
  word({
    queue: 'review',
    step: 2,
    due: NOW,
    ivl: 10 * DAY,
    scale: 2.5,
    fltime: NOW - 30 * DAY,
    lltime: NOW - 10 * DAY,
    ...fields,
  });
const relearning = (fields: Partial<ScheduledWord> = {}): ScheduledWord =>
  review({
    queue: 'relearning',
    step: 1,
    ivl: DAY,
    livl: 10 * DAY,
    scale: 2.3,
    lapses: 1,
    lltime: NOW - 600,
    ...fields,
  });

/** The interval the model gives a stability, in seconds. */
const modelInterval = (stability: number) => model.next_interval(stability, 0) * DAY;
const grade: Record<LearnAnswer, 1 | 2 | 3 | 4> = { missed: 1, hard: 2, good: 3, easy: 4 };

const outcome = (before: ScheduledWord, answer: LearnAnswer, settings: LearnSettings) =>
  answerOutcome(before, settings, NOW, answer);

/** What the model makes of the word's memory after the answer, from the state `memory` and `days` since the last answer. */
function stabilityAfter(memory: { stability: number; difficulty: number } | null, days: number, answer: LearnAnswer) {
  return model.next_state(memory, days, grade[answer]).stability;
}

const derived = memoryFromSchedule(model, 10 * DAY, 2.5);

describe('answers under each scheduler', () => {
  it.each<[string, string, LearnAnswer, ScheduledWord, Partial<ReturnType<typeof outcome>>]>([
    ['经典', 'a new word', 'missed', word(), { queue: 'learning', step: 1, delay: MIN }],
    ['智能', 'a new word', 'missed', word(), { queue: 'learning', step: 1, delay: MIN }],
    ['经典', 'a new word', 'good', word(), { queue: 'learning', step: 2, delay: 10 * MIN }],
    ['智能', 'a new word', 'good', word(), { queue: 'learning', step: 2, delay: 10 * MIN }],
    ['经典', 'a new word', 'easy', word(), { queue: 'review', delay: 4 * DAY, ivl: 4 * DAY, scale: 2.5 }],
    [
      '智能',
      'a new word',
      'easy',
      word(),
      // A first answer of easy: the model's first stability of easy, at 90 % retention its interval.
      { queue: 'review', delay: Math.round(default_w[3]) * DAY, ivl: Math.round(default_w[3]) * DAY, scale: 2.5 },
    ],
    [
      '经典',
      'a word at learning step 2',
      'hard',
      word({ queue: 'learning', step: 2 }),
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      '智能',
      'a word at learning step 2',
      'hard',
      word({ queue: 'learning', step: 2 }),
      { queue: 'learning', step: 1, delay: MIN },
    ],
    [
      '经典',
      'a word due on a 10-day interval',
      'hard',
      review(),
      { queue: 'review', delay: 3 * DAY, ivl: 3 * DAY, livl: 10 * DAY, scale: 2.35 },
    ],
    [
      '经典',
      'a word due on a 10-day interval',
      'good',
      review(),
      { queue: 'review', delay: 12.5 * DAY, livl: 10 * DAY, scale: 2.5 },
    ],
    [
      '智能',
      'a word due on a 10-day interval',
      'hard',
      review(),
      { queue: 'review', delay: modelInterval(stabilityAfter(derived, 10, 'hard')), livl: 10 * DAY, scale: 2.35 },
    ],
    // Derived from its interval and ease, a word answered good on its due day grows by its ease.
    [
      '智能',
      'a word due on a 10-day interval',
      'good',
      review(),
      { queue: 'review', delay: 25 * DAY, ivl: 25 * DAY, livl: 10 * DAY, scale: 2.5 },
    ],
    [
      '智能',
      'a word due on a 10-day interval',
      'easy',
      review(),
      { queue: 'review', delay: modelInterval(stabilityAfter(derived, 10, 'easy')), livl: 10 * DAY, scale: 2.65 },
    ],
    [
      '经典',
      'a word due on a 10-day interval',
      'missed',
      review(),
      { queue: 'relearning', step: 1, delay: 10 * MIN, ivl: DAY, livl: 10 * DAY, scale: 2.3, lapses: 1 },
    ],
    [
      '智能',
      'a word due on a 10-day interval',
      'missed',
      review(),
      {
        queue: 'relearning',
        step: 1,
        delay: 10 * MIN,
        ivl: modelInterval(stabilityAfter(derived, 10, 'missed')),
        livl: 10 * DAY,
        scale: 2.3,
        lapses: 1,
      },
    ],
    ['经典', 'a word at relearning step 1', 'good', relearning(), { queue: 'relearning', step: 2, delay: 10 * MIN }],
    ['智能', 'a word at relearning step 1', 'good', relearning(), { queue: 'relearning', step: 2, delay: 10 * MIN }],
    [
      '经典',
      'a word at relearning step 2',
      'good',
      relearning({ step: 2 }),
      { queue: 'review', delay: DAY, ivl: DAY, livl: 10 * DAY },
    ],
    [
      '智能',
      'a word at relearning step 2',
      'good',
      relearning({ step: 2, stability: 0.9, difficulty: 8 }),
      {
        queue: 'review',
        delay: modelInterval(stabilityAfter({ stability: 0.9, difficulty: 8 }, 0, 'good')),
        livl: 10 * DAY,
        scale: 2.3,
      },
    ],
  ])('%s: %s answered %s', (name, _word, answer, before, expected) => {
    const after = outcome(before, answer, name === '智能' ? adaptive : classic);
    const { scale, ...rest } = expected;
    expect(after).toMatchObject(rest);
    if (typeof scale === 'number') expect(after.scale).toBeCloseTo(scale, 10);
  });

  it.each([
    ['经典', classic],
    ['智能', adaptive],
  ])('%s leaves a paused word as it is and previews nothing for it', (_name, settings) => {
    const paused = review({ queue: 'suspended', stability: 4, difficulty: 5 });
    for (const answer of learnAnswers) {
      expect(answerSchedule(paused, settings, NOW, answer)).toMatchObject({
        queue: 'suspended',
        due: NOW,
        stability: 4,
      });
      expect(previewDelay(paused, settings, NOW, answer)).toBeNull();
    }
  });

  it('gives a review word a shorter interval the higher the desired retention', () => {
    const good = (retention: number) =>
      outcome(review(), 'good', new LearnSettings({ scheduler: 'fsrs', desiredRetention: retention })).delay;
    expect(good(0.97)).toBeLessThan(good(0.9));
    expect(good(0.9)).toBeLessThan(good(0.7));
  });

  it('keeps hard no longer than good and easy longer than good, also for a word answered again the same day', () => {
    for (const before of [review(), review({ lltime: NOW - 60, stability: 0.5, difficulty: 9 })]) {
      const [hard, good, easy] = (['hard', 'good', 'easy'] as const).map((a) => outcome(before, a, adaptive).delay);
      expect(hard).toBeLessThanOrEqual(good);
      expect(easy).toBeGreaterThan(good);
    }
  });

  it('with no learning step a new word leaves the steps on the model interval of its first answer', () => {
    const settings = new LearnSettings({ scheduler: 'fsrs', learningDelays: [] });
    for (const answer of learnAnswers) {
      expect(outcome(word(), answer, settings)).toMatchObject({
        queue: 'review',
        delay: modelInterval(stabilityAfter(null, 0, answer)),
      });
    }
  });

  it('without a relearning step a forgotten word stays in review on the model interval after the lapse', () => {
    const settings = new LearnSettings({ scheduler: 'fsrs', lapseLearningDelay: 0 });
    const interval = modelInterval(stabilityAfter(derived, 10, 'missed'));
    expect(outcome(review(), 'missed', settings)).toMatchObject({ queue: 'review', delay: interval, ivl: interval });
  });
});

describe('the longest review interval', () => {
  const capped = new LearnSettings({ scheduler: 'fsrs', maxReviewInterval: 30 });
  const strong = review({ ivl: 30 * DAY, stability: 400, difficulty: 2, lltime: NOW - 30 * DAY });

  it('caps every answer of a well-known word, easy included', () => {
    for (const answer of ['hard', 'good', 'easy'] as const)
      expect(outcome(strong, answer, capped)).toMatchObject({ delay: 30 * DAY, ivl: 30 * DAY });
  });

  it('caps a first graduation and the return from relearning', () => {
    const settings = new LearnSettings({ scheduler: 'fsrs', maxReviewInterval: 3 });
    expect(outcome(word(), 'easy', settings).delay).toBe(3 * DAY);
    expect(outcome(relearning({ step: 2, stability: 50, difficulty: 3 }), 'good', settings).delay).toBe(3 * DAY);
  });
});

describe('the preview under each button under 智能', () => {
  const settingsCases: [string, LearnSettingsMap][] = [
    ['the defaults', {}],
    ['three learning steps', { learningDelays: [1, 10, 60] }],
    ['no relearning step', { lapseLearningDelay: 0 }],
    ['a short longest interval', { maxReviewInterval: 20 }],
    ['a retention of 97 %', { desiredRetention: 0.97 }],
  ];
  const states: [string, ScheduledWord][] = [
    ['brand new', word()],
    ['learning step 2', word({ queue: 'learning', step: 2, lltime: NOW - 600, stability: 2.3, difficulty: 5 })],
    ['relearning', relearning()],
    ['a review without memory state', review()],
    ['an overdue review', review({ lltime: NOW - 40 * DAY, stability: 12, difficulty: 6 })],
    ['a review answered again the same day', review({ lltime: NOW - 5, stability: 12, difficulty: 6 })],
  ];
  const cases = settingsCases.flatMap(([settingsName, map]) =>
    states.flatMap(([stateName, state]) =>
      learnAnswers.map((answer) => [settingsName, stateName, answer, map, state] as const),
    ),
  );

  it.each(cases)('with %s, %s answered %s: the preview is the delay the answer gives', (_s, _e, answer, map, state) => {
    const settings = new LearnSettings({ ...map, scheduler: 'fsrs' });
    expect(previewDelay(state, settings, NOW, answer)).toBe(answerSchedule(state, settings, NOW, answer).due - NOW);
  });

  it('shows other delays than 经典 for a review word', () => {
    const delays = (settings: LearnSettings) =>
      learnAnswers.map((answer) => previewDelay(review(), settings, NOW, answer));
    expect(delays(adaptive)).not.toEqual(delays(classic));
  });
});

/** Answers a word through a life under `settings`, keeping the history rows the scheduler would write. */
function live(
  settings: LearnSettings,
  answers: [number, LearnAnswer][],
): { word: ScheduledWord; history: ReviewLog[] } {
  let current = word();
  const history: ReviewLog[] = [];
  for (const [time, answer] of answers) {
    const before = current.queue;
    current = { ...current, ...answerSchedule(current, settings, time, answer), lltime: time };
    history.push(logAt(time, answer, before));
  }
  return { word: current, history };
}

function logAt(time: number, answer: LearnAnswer | null, queue: LearnQueue): ReviewLog {
  return new ReviewLog(time * 1000, 1, 'apple', reviewAnswerCode(answer), queue, 0, 0, null, 1000, 240);
}

/** A life of one word: first learnt, then reviewed on later days, once forgotten. */
const life: [number, LearnAnswer][] = [
  [NOW, 'good'],
  [NOW + 10 * MIN, 'good'],
  [NOW + 3 * DAY, 'good'],
  [NOW + 11 * DAY, 'hard'],
  [NOW + 30 * DAY, 'missed'],
  [NOW + 30 * DAY + 10 * MIN, 'good'],
  [NOW + 31 * DAY + 2 * 3600, 'easy'],
];

describe('memory states from the history', () => {
  it.each([
    ['经典', classic],
    ['智能', adaptive],
  ])('replaying the history of a word answered under %s gives the memory state its answers kept', (_name, settings) => {
    const { word: learnt, history } = live(settings, life);
    const replayed = replayMemory(model, history)!;
    expect(replayed.stability).toBeCloseTo(learnt.stability!, 8);
    expect(replayed.difficulty).toBeCloseTo(learnt.difficulty!, 8);
  });

  it("agrees with the library's own rescheduling of the same reviews", () => {
    // At 15:00 in UTC+8 the learning days (cut-off 04:00) and the library's UTC days are the same.
    const reviews: FSRSHistory[] = life.map(([time, answer]) => ({
      rating: grade[answer] as Rating.Again,
      review: new Date(time * 1000),
    }));
    const { collections } = fsrs({ enable_fuzz: false }).reschedule(createEmptyCard(new Date(NOW * 1000)), reviews, {
      recordLogHandler: (item) => item.card,
    });
    const replayed = replayMemory(model, live(adaptive, life).history)!;
    expect(replayed.stability).toBeCloseTo(collections.at(-1)!.stability, 8);
    expect(replayed.difficulty).toBeCloseTo(collections.at(-1)!.difficulty, 8);
  });

  it('counts learning days from the cut-off: 23:00 and 03:00 the next night are one day', () => {
    const late = new Date(2026, 2, 14, 23).getTime() / 1000;
    const sameDay = replayMemory(model, [logAt(late, 'good', 'brandnew'), logAt(late + 4 * 3600, 'good', 'learning')])!;
    const nextDay = replayMemory(model, [logAt(late, 'good', 'brandnew'), logAt(late + 6 * 3600, 'good', 'learning')])!;
    expect(sameDay.stability).toBeCloseTo(model.next_state(model.next_state(null, 0, 3), 0, 3).stability, 8);
    expect(nextDay.stability).toBeCloseTo(model.next_state(model.next_state(null, 0, 3), 1, 3).stability, 8);
  });

  it('starts again at a reset, and skips the rows without an answer', () => {
    const { history } = live(adaptive, life);
    const again = [
      ...history,
      logAt(NOW + 40 * DAY, null, 'review'),
      logAt(NOW + 41 * DAY, 'good', 'brandnew'),
      logAt(NOW + 41 * DAY + 600, 'good', 'learning'),
    ];
    const fresh = [logAt(NOW, 'good', 'brandnew'), logAt(NOW + 600, 'good', 'learning')];
    expect(replayMemory(model, again)).toEqual(replayMemory(model, fresh));
  });

  it('tells nothing from a history that began after the first answer', () => {
    expect(replayMemory(model, live(adaptive, life).history.slice(1))).toBeUndefined();
    expect(replayMemory(model, [])).toBeUndefined();
  });

  it.each([
    [1, 2.5],
    [10, 1.3],
    [100, 2.5],
    [300, 3.2],
  ])('derives from %i days at ease %f a state whose forgetting curve is at 90 %% after the interval', (days, ease) => {
    const memory = memoryFromSchedule(model, days * DAY, ease);
    expect(model.forgetting_curve(days, memory.stability)).toBeCloseTo(0.9, 6);
    expect(memory.difficulty).toBeGreaterThanOrEqual(1);
    expect(memory.difficulty).toBeLessThanOrEqual(10);
    // Where the difficulty is not held at a bound, a good answer on time grows stability by the ease.
    const grown = model.next_state(memory, days, 3).stability / memory.stability;
    if (memory.difficulty > 1 && memory.difficulty < 10) expect(grown).toBeCloseTo(ease, 4);
  });
});

describe('switching between the schedulers', () => {
  it('a word learnt under 经典 keeps its memory state, and 智能 schedules it from there', () => {
    const { word: learnt } = live(classic, life.slice(0, 4));
    expect(learnt.stability).not.toBeNull();
    const at = life[3][0] + 20 * DAY;
    const after = answerSchedule(learnt, adaptive, at, 'good');
    expect(after.ivl).toBe(modelInterval(model.next_state(learnt as never, 20, 3).stability));
  });

  it('a word learnt under 智能 keeps an interval and ease that 经典 goes on from', () => {
    const { word: learnt } = live(adaptive, life);
    expect(learnt).toMatchObject({ queue: 'review', ivl: learnt.due - life.at(-1)![0] });
    // Hard, then a lapse; the easy that ended relearning leaves the ease as it was.
    expect(learnt.scale).toBeCloseTo(2.5 - 0.15 - 0.2, 10);
    const after = answerSchedule(learnt, classic, learnt.due, 'good');
    expect(after.ivl).toBe(Math.round((learnt.ivl! / 2) * learnt.scale!));
    expect(after.stability).toBeGreaterThan(learnt.stability!);
  });

  it('经典 leaves a word without memory state without one, for the history to tell later', () => {
    expect(answerSchedule(review(), classic, NOW, 'good')).toMatchObject({ stability: null, difficulty: null });
  });
});

describe('answers under parameters fitted to the learner', () => {
  const fitted = (w: readonly number[]) =>
    new LearnSettings({
      scheduler: 'fsrs',
      memoryFit: { w, reviews: 1000, defaultLoss: 0.4, fittedLoss: 0.35, at: NOW - DAY },
    });
  // A slow and a fast memory, as a fit might find them.
  const slow = [
    1.5, 4, 8, 20, 5.5, 0.9, 2.5, 0.01, 2.3, 0.12, 1.1, 1.2, 0.05, 0.3, 1.2, 0.7, 2.2, 0.5, 0.1, 0.05, 0.12,
  ];
  const fast = [
    0.1, 0.3, 0.7, 3, 7.5, 0.6, 2.5, 0.02, 1.2, 0.25, 0.7, 1.8, 0.1, 0.2, 1.6, 0.5, 1.5, 0.5, 0.1, 0.1, 0.35,
  ];
  const reviews: [string, number, number][] = [
    ['on its due day', 10, 8],
    ['long overdue', 60, 8],
    ['early', 2, 20],
  ];
  const cases = [
    ['a slow forgetter', slow],
    ['a fast forgetter', fast],
  ].flatMap(([name, w]) =>
    reviews.flatMap(([when, days, stability]) =>
      (['hard', 'good', 'easy'] as const).map(
        (answer) => [name as string, when, answer, w as number[], days, stability] as const,
      ),
    ),
  );

  it.each(cases)(
    '%s, a review %s answered %s: the interval the library gives with those parameters',
    (_n, _w, answer, w, days, stability) => {
      const settings = fitted(w);
      const memory = { stability, difficulty: 5.5 };
      const before = review({ lltime: NOW - days * DAY, ...memory });
      const scheduler = fsrs({ w: [...w], enable_fuzz: false, enable_short_term: false, request_retention: 0.9 });
      const card = {
        ...createEmptyCard(new Date((NOW - days * DAY) * 1000)),
        state: 2,
        ...memory,
        last_review: new Date((NOW - days * DAY) * 1000),
        reps: 3,
      };
      const expected = scheduler.next(
        card,
        new Date(NOW * 1000),
        Rating[answer === 'hard' ? 'Hard' : answer === 'good' ? 'Good' : 'Easy'],
      );
      const after = answerSchedule(before, settings, NOW, answer);
      expect(after.due - NOW).toBe(expected.card.scheduled_days * DAY);
      expect(after.stability).toBeCloseTo(expected.card.stability, 6);
      expect(after.difficulty).toBeCloseTo(expected.card.difficulty, 6);
    },
  );

  it('differs from the defaults, and reads as the defaults again once the fit is cleared', () => {
    const delays = (settings: LearnSettings) =>
      (['hard', 'good', 'easy'] as const).map(
        (answer) => answerSchedule(review({ stability: 8, difficulty: 5 }), settings, NOW, answer).due,
      );
    expect(delays(fitted(fast))).not.toEqual(delays(adaptive));
    expect(delays(new LearnSettings({ scheduler: 'fsrs', memoryFit: null }))).toEqual(delays(adaptive));
  });
});
