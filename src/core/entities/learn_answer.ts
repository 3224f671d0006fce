/** The learner's judgement of a card, in the order of the answer buttons. Never stored. */
export const LearnAnswer = {
  /** did not know the word */
  missed: 'missed',
  hard: 'hard',
  good: 'good',
  easy: 'easy',
} as const;

export type LearnAnswer = (typeof LearnAnswer)[keyof typeof LearnAnswer];

/** The answers in button order. */
export const learnAnswers: readonly LearnAnswer[] = [
  LearnAnswer.missed,
  LearnAnswer.hard,
  LearnAnswer.good,
  LearnAnswer.easy,
];
