/**
 * Grading a typed word against the spellings the dictionary accepts for it, and showing where
 * a wrong one went wrong.
 */

/** One letter of a spelling on show; `wrong` marks it. */
export interface MarkedLetter {
  letter: string;
  wrong: boolean;
}

export interface SpellingGrade {
  correct: boolean;
  /** The spelling the answer is shown against: the one typed when right, else the closest. */
  expected: string;
  /** The expected spelling; a letter the learner did not type in its place is wrong. */
  expectedLetters: MarkedLetter[];
  /** What was typed (without the surrounding spaces); a letter that does not belong there is wrong. */
  typedLetters: MarkedLetter[];
  /** Typed wrong, but the learner says it was a slip of the finger and grades it as right. */
  typo?: boolean;
}

/**
 * A wrong spelling the learner owns as a typo ("我拼对了"): right from now on, so it is answered
 * as a word the learner knew, with the wrong letters still marked. A right one stays as it is.
 */
export function ownTypo(grade: SpellingGrade): SpellingGrade {
  return grade.correct ? grade : { ...grade, correct: true, typo: true };
}

/**
 * A letter as it is compared: case does not count, and the typographic apostrophes a phone's
 * keyboard puts in ("don’t") are the plain one the dictionary writes.
 */
function foldLetter(letter: string): string {
  return letter === '\u2019' || letter === '\u2018' || letter === '\u02bc' ? "'" : letter.toLowerCase();
}

/** What was typed as it is shown and compared: the spaces around it gone, runs of spaces one. */
function cleanTyped(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}

/** The letters of a text (code points, so a letter outside the BMP stays one letter). */
const lettersOf = (text: string): string[] => Array.from(text);

function sameText(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((letter, i) => foldLetter(letter) === foldLetter(b[i]));
}

/**
 * The cheapest edit of `typed` into `expected` (each changed, missing or extra letter costs 1),
 * as the two marked sequences. Of equal edits, a changed letter is preferred to a letter missing
 * and one extra, so "recieve" reads as two letters swapped in place.
 */
function alignment(typed: readonly string[], expected: readonly string[]): [MarkedLetter[], MarkedLetter[], number] {
  const rows = typed.length + 1;
  const columns = expected.length + 1;
  const cost: number[][] = Array.from({ length: rows }, (_, i) =>
    Array.from({ length: columns }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i < rows; i++)
    for (let j = 1; j < columns; j++) {
      const change = foldLetter(typed[i - 1]) === foldLetter(expected[j - 1]) ? 0 : 1;
      cost[i][j] = Math.min(cost[i - 1][j - 1] + change, cost[i - 1][j] + 1, cost[i][j - 1] + 1);
    }
  const typedMarks: MarkedLetter[] = [];
  const expectedMarks: MarkedLetter[] = [];
  let i = typed.length;
  let j = expected.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0) {
      const change = foldLetter(typed[i - 1]) === foldLetter(expected[j - 1]) ? 0 : 1;
      if (cost[i][j] === cost[i - 1][j - 1] + change) {
        typedMarks.push({ letter: typed[i - 1], wrong: change === 1 });
        expectedMarks.push({ letter: expected[j - 1], wrong: change === 1 });
        i--;
        j--;
        continue;
      }
    }
    if (i > 0 && cost[i][j] === cost[i - 1][j] + 1) {
      typedMarks.push({ letter: typed[i - 1], wrong: true });
      i--;
    } else {
      expectedMarks.push({ letter: expected[j - 1], wrong: true });
      j--;
    }
  }
  return [typedMarks.reverse(), expectedMarks.reverse(), cost[typed.length][expected.length]];
}

/**
 * Grades what the learner typed against the accepted spellings of a word (the headword first):
 * right when it is one of them, whatever the case and the spaces around it. A wrong answer is
 * shown against the closest spelling (the headword when several are as close).
 */
export function gradeSpelling(typed: string, spellings: readonly string[]): SpellingGrade {
  if (spellings.length === 0) throw new RangeError('a word to spell has at least one spelling');
  const shown = lettersOf(cleanTyped(typed));
  const match = spellings.find((spelling) => sameText(shown, lettersOf(spelling)));
  if (match !== undefined) {
    const unmarked = (letter: string): MarkedLetter => ({ letter, wrong: false });
    return {
      correct: true,
      expected: match,
      expectedLetters: lettersOf(match).map(unmarked),
      typedLetters: shown.map(unmarked),
    };
  }
  let best: { spelling: string; typed: MarkedLetter[]; expected: MarkedLetter[]; distance: number } | undefined;
  for (const spelling of spellings) {
    const [typedLetters, expectedLetters, distance] = alignment(shown, lettersOf(spelling));
    if (best === undefined || distance < best.distance)
      best = { spelling, typed: typedLetters, expected: expectedLetters, distance };
  }
  return { correct: false, expected: best!.spelling, expectedLetters: best!.expected, typedLetters: best!.typed };
}

/** Stands in the prompt where the word itself is written. */
export const hiddenWord = '___';

/**
 * A text of the prompt (a translation, which at times names the word: "(=do not)") with every
 * spelling of the word in it, in any case, replaced by `hiddenWord`, so the prompt does not give
 * the answer away. Only whole words are hidden ("cat" stays in "category").
 */
export function hideSpellings(text: string, spellings: readonly string[]): string {
  const escaped = [...spellings]
    .sort((a, b) => b.length - a.length)
    .map((spelling) => spelling.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  if (escaped.length === 0) return text;
  return text.replace(new RegExp(`(?<!\\p{L})(?:${escaped.join('|')})(?!\\p{L})`, 'giu'), hiddenWord);
}
