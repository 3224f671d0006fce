import { describe, expect, it } from 'vitest';
import type { AnsweredReview } from '../../core/repositories/answer_history';
import { historySequences } from './history_sequences';

/** Unix seconds of a local time in March 2026 (the tests run in UTC+8). */
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes).getTime() / 1000;

function answer(word: string, time: number, grade: 1 | 2 | 3 | 4, first = false, offset = 240): AnsweredReview {
  return { word, time, grade, first, offset };
}

/** The sequences as lists of [days, grade], one per word kept. */
function unpacked(answers: AnsweredReview[]): [number, number][][] {
  const { sequences } = historySequences(answers);
  const list: [number, number][][] = [];
  for (let card = 0; card + 1 < sequences.starts.length; card++) {
    const sequence: [number, number][] = [];
    for (let i = sequences.starts[card]; i < sequences.starts[card + 1]; i++)
      sequence.push([sequences.days[i], sequences.grades[i]]);
    list.push(sequence);
  }
  return list;
}

describe('the history as the model reads it', () => {
  it.each<[string, AnsweredReview[], [number, number][][]]>([
    [
      'days are learning days: an answer at 2:00 belongs to the day before',
      [
        answer('a', at(10, 20), 3, true),
        answer('a', at(11, 2), 3),
        answer('a', at(11, 9), 4),
        answer('a', at(14, 9), 3),
      ],
      [
        [
          [0, 3],
          [0, 3],
          [1, 4],
          [3, 3],
        ],
      ],
    ],
    [
      'a later cut-off moves the end of the day',
      [answer('a', at(10, 20), 3, true, 0), answer('a', at(11, 2), 3, false, 0)],
      [
        [
          [0, 3],
          [1, 3],
        ],
      ],
    ],
    [
      'a word reset to new starts again from its latest first answer',
      [
        answer('a', at(1, 9), 1, true),
        answer('a', at(3, 9), 3),
        answer('a', at(8, 9), 4, true),
        answer('a', at(9, 9), 2),
      ],
      [
        [
          [0, 4],
          [1, 2],
        ],
      ],
    ],
    [
      'a word whose first answer is no longer kept is left out',
      [answer('a', at(3, 9), 3), answer('a', at(9, 9), 3), answer('b', at(3, 9), 2, true), answer('b', at(4, 9), 3)],
      [
        [
          [0, 2],
          [1, 3],
        ],
      ],
    ],
  ])('%s', (_, answers, expected) => {
    expect(unpacked(answers)).toEqual(expected);
  });

  it('counts the reviews the model predicts and the learning days the history spans', () => {
    const answers = [
      answer('a', at(1, 9), 3, true),
      answer('a', at(1, 9, 10), 3),
      answer('a', at(3, 9), 3),
      answer('b', at(5, 9), 1, true),
      answer('b', at(8, 3), 3),
    ];
    // a: one review on a later day; b: 3:00 on the 8th is still the 7th's learning day.
    expect(historySequences(answers)).toMatchObject({ reviews: 2, days: 7 });
    expect(historySequences([])).toMatchObject({ reviews: 0, days: 0 });
  });
});
