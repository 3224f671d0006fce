/**
 * What a history row of answer 0 (a change without an answer) records beyond the queue the word
 * left: nothing more for a pause, a reset, a retirement or revival by a book switch; the learner
 * saying they know the word (已掌握). The stored code (column `act` of `ln_revlog`) is the
 * position in `reviewActs`, so the order of that list must never change. Taking a known word
 * back into learning (恢复学习) needs no act of its own: it is the row of answer 0 whose queue
 * before the change is `mastered`.
 */
export const ReviewAct = {
  none: 'none',
  mastered: 'mastered',
} as const;

export type ReviewAct = (typeof ReviewAct)[keyof typeof ReviewAct];

/** Every act, at the position of its stored code. */
export const reviewActs: readonly ReviewAct[] = [ReviewAct.none, ReviewAct.mastered];

export function reviewActCode(act: ReviewAct): number {
  return reviewActs.indexOf(act);
}

/** The act of a stored code; undefined for a code no act has. */
export function reviewActOfCode(code: number): ReviewAct | undefined {
  return Number.isInteger(code) ? reviewActs[code] : undefined;
}
