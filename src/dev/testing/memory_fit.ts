/**
 * Simulated learners for the tests and benchmarks of the fitting: histories drawn from a memory
 * model with known parameters (the library's own formulas, not the fitting's), so a fit can be
 * judged against the truth.
 */
import { FSRSAlgorithm, default_w } from 'ts-fsrs';
import { packSequences, type ReviewSequences, type Sequence } from '../../features/memory_fit/review_sequences';
import { seededRandom } from '../../features/memory_fit/seeded_random';

export interface SimulatedLearner {
  cards: number;
  /** Answers of each word, first answer included. */
  answersPerCard: number;
  seed: number;
  /** The true parameters of the learner's memory. */
  w: readonly number[];
}

/** A learner who forgets much faster than average: low stabilities, slow growth. */
export const fastForgetter: readonly number[] = [
  0.05, 0.3, 0.7, 3, 7.5, 0.6, 2.5, 0.02, 1.2, 0.25, 0.7, 1.8, 0.1, 0.2, 1.6, 0.5, 1.5, 0.5, 0.1, 0.1, 0.35,
];

/** A learner with a strong memory: high stabilities, fast growth, few lapses. */
export const strongMemory: readonly number[] = [
  1.5, 4, 8, 20, 5.5, 0.9, 2.5, 0.01, 2.3, 0.12, 1.1, 1.2, 0.05, 0.3, 1.2, 0.7, 2.2, 0.5, 0.1, 0.05, 0.12,
];

export const defaultLearner: readonly number[] = default_w;

/**
 * The history of a simulated learner. Each word's first answer is drawn from a spread of
 * grades; each review comes on a day near the interval the default scheduler at 90 % would
 * give (a learner's days never match the plan exactly), is recalled with the true model's
 * chance, and is graded 模糊/认识/简单 when recalled. A forgotten word is relearnt once the
 * same day.
 */
export function simulatedHistory({ cards, answersPerCard, seed, w }: SimulatedLearner): ReviewSequences {
  const random = seededRandom(seed);
  const truth = new FSRSAlgorithm({ w: [...w], enable_short_term: true, enable_fuzz: false });
  const planner = new FSRSAlgorithm({ w: [...default_w], enable_short_term: true, enable_fuzz: false });
  const grade = (recalled: boolean) => {
    if (!recalled) return 1;
    const r = random();
    return r < 0.15 ? 2 : r < 0.9 ? 3 : 4;
  };
  const list: Sequence[] = [];
  for (let card = 0; card < cards; card++) {
    const sequence: [number, number][] = [];
    const first = random() < 0.3 ? 1 : grade(true);
    let true_ = truth.next_state(null, 0, first);
    let planned = planner.next_state(null, 0, first);
    sequence.push([0, first]);
    while (sequence.length < answersPerCard) {
      const interval = planner.next_interval(planned.stability, 0);
      const days = Math.max(1, Math.round(interval * (0.6 + 0.8 * random())));
      const recalled = random() < truth.forgetting_curve(days, true_.stability);
      const g = grade(recalled);
      true_ = truth.next_state(true_, days, g);
      planned = planner.next_state(planned, days, g);
      sequence.push([days, g]);
      if (g === 1 && sequence.length < answersPerCard) {
        true_ = truth.next_state(true_, 0, 3);
        planned = planner.next_state(planned, 0, 3);
        sequence.push([0, 3]);
      }
    }
    list.push(sequence);
  }
  return packSequences(list);
}

const DAY = 86_400;

/** Rows of `ln_entries` and `ln_revlog` holding a simulated history. */
export interface HistoryRows {
  entries: Record<string, number | string>[];
  answers: Record<string, number | string>[];
}

/**
 * A simulated history as stored rows: word `word<n>` is entry n + 1, in review; its answers
 * end at `lastAnswer` (Unix seconds), each earlier one as many days before as the intervals
 * between them add up to, answers within one day five minutes apart. Its first answer is that
 * of a brand-new word.
 */
export function historyRows(history: ReviewSequences, lastAnswer: number, offset = 240): HistoryRows {
  const rows: HistoryRows = { entries: [], answers: [] };
  for (let card = 0; card + 1 < history.starts.length; card++) {
    const start = history.starts[card];
    const end = history.starts[card + 1];
    let span = 0;
    for (let i = start + 1; i < end; i++) span += history.days[i];
    let day = lastAnswer - span * DAY;
    const word = `word${card}`;
    rows.entries.push({
      id: card + 1,
      word,
      ctime: day,
      queue: 2,
      due: lastAnswer + 7 * DAY,
      lltime: lastAnswer,
      ivl: 7 * DAY,
      scale: 2.5,
      stability: 7,
      difficulty: 5,
    });
    let step = 0;
    for (let i = start; i < end; i++) {
      if (history.days[i] > 0) step = 0;
      day += history.days[i] * DAY;
      const time = day + step * 300;
      step++;
      rows.answers.push({
        id: time * 1000 + card,
        entry: card + 1,
        word,
        answer: history.grades[i],
        queue: i === start ? 0 : 2,
        ivl: DAY,
        last_ivl: DAY,
        scale: 2.5,
        taken: 3000,
        offset,
      });
    }
  }
  return rows;
}
