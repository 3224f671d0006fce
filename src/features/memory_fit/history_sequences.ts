/**
 * The learner's history as the memory model's sequences: each word's answers from its latest
 * start as a brand-new word (a reset starts it anew), in whole learning days as the adaptive
 * scheduler counts them. A word whose first answer the history no longer holds is left out:
 * its memory state before the kept answers cannot be known.
 */
import type { AnsweredReview } from '../../core/repositories/answer_history';
import { elapsedDays } from '../learn';
import { packSequences, type ReviewSequences, type Sequence } from './review_sequences';

export interface HistorySequences {
  sequences: ReviewSequences;
  /** Answers on a later learning day than the word's previous one: those the model predicts. */
  reviews: number;
  /** Learning days from the first answer kept to the latest, both counted. */
  days: number;
}

/** The sequences of answers grouped by word, each word's oldest first (as the repository gives them). */
export function historySequences(answers: readonly AnsweredReview[]): HistorySequences {
  const list: Sequence[] = [];
  let reviews = 0;
  let earliest = Infinity;
  let latest = -Infinity;
  let latestOffset = 0;
  let earliestOffset = 0;
  let i = 0;
  while (i < answers.length) {
    const word = answers[i].word;
    let end = i;
    let start = -1;
    while (end < answers.length && answers[end].word === word) {
      if (answers[end].first) start = end;
      end++;
    }
    if (start >= 0) {
      const sequence: [number, number][] = [];
      let previous = answers[start].time;
      for (let k = start; k < end; k++) {
        const { time, grade, offset } = answers[k];
        const days = k === start ? 0 : elapsedDays(previous, time, offset);
        if (days > 0) reviews++;
        sequence.push([days, grade]);
        previous = time;
      }
      list.push(sequence);
      if (answers[start].time < earliest) [earliest, earliestOffset] = [answers[start].time, answers[start].offset];
      if (previous > latest) [latest, latestOffset] = [previous, answers[end - 1].offset];
    }
    i = end;
  }
  const days = list.length === 0 ? 0 : elapsedDays(earliest, latest, Math.max(earliestOffset, latestOffset)) + 1;
  return { sequences: packSequences(list), reviews, days };
}
