/**
 * The answers of a learner's history as the memory model reads them: for each word, its answers
 * in order, each with the whole learning days since the word's previous answer and its grade
 * (1 不认识 … 4 简单). Kept in flat typed arrays, so that a history of 100,000 answers crosses
 * to a worker as a few buffers instead of as 100,000 objects.
 */
export interface ReviewSequences {
  /** Where each word's answers begin in `days` and `grades`, and after the last word, their end. */
  readonly starts: Int32Array;
  /** Learning days since the word's previous answer (0 for its first answer and within a day). */
  readonly days: Int32Array;
  /** 1 不认识, 2 模糊, 3 认识, 4 简单. */
  readonly grades: Uint8Array;
}

/** One word's answers, oldest first, as (days since the previous answer, grade). */
export type Sequence = readonly (readonly [days: number, grade: number])[];

export function sequenceCount(sequences: ReviewSequences): number {
  return sequences.starts.length - 1;
}

/** Answers whose outcome the model predicts: those given on a later learning day than the word's previous one. */
export function predictedAnswers(sequences: ReviewSequences): number {
  let count = 0;
  for (let card = 0; card < sequenceCount(sequences); card++)
    for (let i = sequences.starts[card] + 1; i < sequences.starts[card + 1]; i++) if (sequences.days[i] > 0) count++;
  return count;
}

/** The flat form of a list of sequences. */
export function packSequences(list: readonly Sequence[]): ReviewSequences {
  const total = list.reduce((sum, sequence) => sum + sequence.length, 0);
  const starts = new Int32Array(list.length + 1);
  const days = new Int32Array(total);
  const grades = new Uint8Array(total);
  let at = 0;
  list.forEach((sequence, card) => {
    starts[card] = at;
    for (const [elapsed, grade] of sequence) {
      days[at] = elapsed;
      grades[at] = grade;
      at++;
    }
  });
  starts[list.length] = at;
  return { starts, days, grades };
}

/** The sequences of some words of a history, in the order given (a split into training and held-out words). */
export function pickSequences(sequences: ReviewSequences, cards: readonly number[]): ReviewSequences {
  const list: [number, number][][] = cards.map((card) => {
    const sequence: [number, number][] = [];
    for (let i = sequences.starts[card]; i < sequences.starts[card + 1]; i++)
      sequence.push([sequences.days[i], sequences.grades[i]]);
    return sequence;
  });
  return packSequences(list);
}
