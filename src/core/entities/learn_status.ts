/** The state of a learning session. Never stored. */
export const LearnStatus = {
  /** the first card is being determined */
  init: 'init',
  /** the current card is to be shown and answered */
  pending: 'pending',
  /** the front card is a learning card that is not due yet; the session waits for it */
  awaiting: 'awaiting',
  /** there is no card left */
  completed: 'completed',
} as const;

export type LearnStatus = (typeof LearnStatus)[keyof typeof LearnStatus];
