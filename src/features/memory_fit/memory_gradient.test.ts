import { describe, expect, it } from 'vitest';
import { FSRSAlgorithm, default_w } from 'ts-fsrs';
import { lossOf, meanLogLoss, parameterCount } from './memory_gradient';
import { packSequences, type Sequence } from './review_sequences';
import { fastForgetter, simulatedHistory, strongMemory } from '../../dev/testing/memory_fit';

/** The log loss of a sequence replayed through the library itself, the scheduler's own model. */
function libraryLoss(w: readonly number[], sequences: readonly Sequence[]): { loss: number; count: number } {
  const model = new FSRSAlgorithm({ w: [...w], enable_short_term: true, enable_fuzz: false });
  let loss = 0;
  let count = 0;
  for (const sequence of sequences) {
    let memory = model.next_state(null, 0, sequence[0][1]);
    for (const [days, grade] of sequence.slice(1)) {
      if (days > 0) {
        const r = model.forgetting_curve(days, memory.stability);
        loss -= grade > 1 ? Math.log(r) : Math.log(1 - r);
        count++;
      }
      memory = model.next_state(memory, days, grade);
    }
  }
  return { loss, count };
}

/** Sequences that pass through every branch: same-day steps, lapses, the easy bonus, the hard penalty, long gaps. */
const sequences: Sequence[] = [
  [
    [0, 1],
    [0, 3],
    [1, 3],
    [3, 4],
    [10, 1],
    [0, 3],
    [2, 2],
  ],
  [
    [0, 4],
    [8, 3],
    [30, 3],
    [120, 4],
  ],
  [
    [0, 2],
    [0, 2],
    [1, 1],
    [0, 1],
    [0, 3],
    [1, 3],
  ],
  [
    [0, 3],
    [400, 1],
    [1, 2],
  ],
  // A first answer alone predicts nothing.
  [[0, 3]],
];

const parameterSets = [
  ['the defaults', default_w],
  ['a fast forgetter', fastForgetter],
  ['a strong memory', strongMemory],
] as const;

describe('the memory model of the fitting', () => {
  it.each(parameterSets)('predicts every answer as the library does, under %s', (_, w) => {
    const expected = libraryLoss(w, sequences);
    const { loss, count } = lossOf(w, packSequences(sequences), false);
    expect(count).toBe(expected.count);
    expect(loss).toBeCloseTo(expected.loss, 5);
  });

  it('agrees with the library over a whole simulated history', () => {
    const history = simulatedHistory({ cards: 200, answersPerCard: 8, seed: 3, w: fastForgetter });
    const list: Sequence[] = [];
    for (let card = 0; card + 1 < history.starts.length; card++) {
      const sequence: [number, number][] = [];
      for (let i = history.starts[card]; i < history.starts[card + 1]; i++)
        sequence.push([history.days[i], history.grades[i]]);
      list.push(sequence);
    }
    const expected = libraryLoss(default_w, list);
    expect(meanLogLoss(default_w, history)).toBeCloseTo(expected.loss / expected.count, 5);
  });

  it.each(parameterSets)('gives the gradient that finite differences measure, under %s', (_, w) => {
    const packed = packSequences(sequences);
    const { gradient } = lossOf(w, packed, true);
    for (let k = 0; k < parameterCount; k++) {
      const h = 1e-6 * Math.max(1, Math.abs(w[k]));
      const up = [...w];
      const down = [...w];
      up[k] += h;
      down[k] -= h;
      const measured = (lossOf(up, packed, false).loss - lossOf(down, packed, false).loss) / (2 * h);
      expect({ k, value: gradient![k] }).toEqual({ k, value: expect.closeTo(measured, 4) });
    }
  });

  it('a history that predicts nothing has no mean loss', () => {
    expect(meanLogLoss(default_w, packSequences([[[0, 3]], [[0, 1]]]))).toBeNaN();
  });
});
