/**
 * How a word was asked: the flash card (the learner judges their own recall), spelling (the
 * learner types the word from its meaning and pronunciation) or listening (the learner types
 * the word they hear). The stored code (column `practice` of `ln_revlog`) is the position in
 * `practiceKinds`, so the order of that list must never change.
 */
export const PracticeKind = {
  card: 'card',
  spelling: 'spelling',
  listening: 'listening',
} as const;

export type PracticeKind = (typeof PracticeKind)[keyof typeof PracticeKind];

/** Every kind, at the position of its stored code. */
export const practiceKinds: readonly PracticeKind[] = [
  PracticeKind.card,
  PracticeKind.spelling,
  PracticeKind.listening,
];

export function practiceKindCode(kind: PracticeKind): number {
  return practiceKinds.indexOf(kind);
}

/** The kind of a stored code; undefined for a code no kind has. */
export function practiceKindOfCode(code: number): PracticeKind | undefined {
  return Number.isInteger(code) ? practiceKinds[code] : undefined;
}

export function isPracticeKind(value: unknown): value is PracticeKind {
  return practiceKinds.includes(value as PracticeKind);
}
