/**
 * The queue a word is in. The stored code (column `queue` of `ln_entries`) is the position in
 * `learnQueues`, so the order of that list must never change.
 */
export const LearnQueue = {
  /** never answered */
  brandnew: 'brandnew',
  /** learnt in short steps (minutes) after its first answer */
  learning: 'learning',
  /** graduated: comes back after intervals of days */
  review: 'review',
  /** a review word that was forgotten and is learnt again in short steps */
  relearning: 'relearning',
  /** taken out of learning by the user */
  suspended: 'suspended',
  /** known already, by the learner's word: out of every plan for good (until 恢复学习) */
  mastered: 'mastered',
} as const;

export type LearnQueue = (typeof LearnQueue)[keyof typeof LearnQueue];

/** Every queue, at the position of its stored code. */
export const learnQueues: readonly LearnQueue[] = [
  LearnQueue.brandnew,
  LearnQueue.learning,
  LearnQueue.review,
  LearnQueue.relearning,
  LearnQueue.suspended,
  LearnQueue.mastered,
];

export function learnQueueCode(queue: LearnQueue): number {
  return learnQueues.indexOf(queue);
}

/** The queue of a stored code; undefined for a code that is no position of `learnQueues`. */
export function learnQueueOfCode(code: number): LearnQueue | undefined {
  return Number.isInteger(code) ? learnQueues[code] : undefined;
}

/** Whether a word in the queue is out of learning: no plan offers it and no answer changes it. */
export function isOutOfLearning(queue: LearnQueue): boolean {
  return queue === LearnQueue.suspended || queue === LearnQueue.mastered;
}
