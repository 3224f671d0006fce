/*
 * Checks the grading of a typed word, the learner's claim that a wrong one was a typo, and the
 * hiding of the answer in its prompt. Marked letters are compared as strings through `marked`,
 * where brackets surround each wrong letter, so one expected string fixes both the letters and
 * their marks. `gradeSpelling` produces the grade that `ownTypo` then takes, while `hideSpellings`
 * works on the prompt text alone.
 */
import { describe, expect, it } from 'vitest';
import { gradeSpelling, hideSpellings, ownTypo, type MarkedLetter } from './spelling';

/** The letters written out, each wrong one in brackets: "ap[p]le". */
const marked = (letters: readonly MarkedLetter[]) =>
  letters.map(({ letter, wrong }) => (wrong ? `[${letter}]` : letter)).join('');

describe('grading a typed word', () => {
  it.each<[string, string, string[], string]>([
    ['the word as it is written', 'apple', ['apple'], 'apple'],
    ['another case and spaces around it', '  APPle \t', ['apple'], 'apple'],
    ['a capitalised headword typed in lower case', 'monday', ['Monday'], 'Monday'],
    ['a phone keyboard’s apostrophe', 'don\u2019t', ["don't"], "don't"],
    ['a doubled space inside a phrase', 'of  course', ['of course'], 'of course'],
    ['the second of two spellings', 'Color', ['colour', 'color'], 'color'],
  ])('right: %s', (_name, typed, spellings, expected) => {
    const grade = gradeSpelling(typed, spellings);
    expect(grade).toMatchObject({ correct: true, expected });
    expect(marked(grade.expectedLetters)).toBe(expected);
    // The typed side keeps the learner's own case and apostrophe and loses only extra spaces: "
    // APPle \t" is shown as "APPle", though it matched "apple".
    expect(marked(grade.typedLetters)).toBe(typed.trim().replace(/\s+/g, ' '));
  });

  // A missing letter is marked only on the expected side and an extra one only on the typed side.
  // For "colr", "color" is one edit away and "colour" two, so "color" is shown. "colur" is one
  // edit from both, and the tie goes to the first in the list.
  it.each<[string, string, string[], string, string, string]>([
    ['a letter changed', 'appke', ['apple'], 'apple', 'app[l]e', 'app[k]e'],
    ['a letter missing at the end', 'appl', ['apple'], 'apple', 'appl[e]', 'appl'],
    ['a letter too many at the start', 'xapple', ['apple'], 'apple', 'apple', '[x]apple'],
    ['two letters swapped', 'recieve', ['receive'], 'receive', 'rec[e][i]ve', 'rec[i][e]ve'],
    ['nothing typed', '   ', ['pear'], 'pear', '[p][e][a][r]', ''],
    ['another word entirely', 'dog', ['cat'], 'cat', '[c][a][t]', '[d][o][g]'],
    ['shown against the closer of two spellings', 'colr', ['colour', 'color'], 'color', 'col[o]r', 'colr'],
    ['the headword when two spellings are as close', 'colur', ['colour', 'color'], 'colour', 'col[o]ur', 'colur'],
    ['case kept as written on both sides', 'MONDY', ['Monday'], 'Monday', 'Mond[a]y', 'MONDY'],
  ])('wrong: %s', (_name, typed, spellings, expected, expectedMarks, typedMarks) => {
    const grade = gradeSpelling(typed, spellings);
    expect(grade).toMatchObject({ correct: false, expected });
    expect(marked(grade.expectedLetters)).toBe(expectedMarks);
    expect(marked(grade.typedLetters)).toBe(typedMarks);
  });

  it('marks one letter of a doubled letter that was typed once, and no other', () => {
    const grade = gradeSpelling('aple', ['apple']);
    // Compares the marked letters without their position, so either "p" of "apple" may carry the
    // mark, but only one of them.
    expect(grade.expectedLetters.filter((letter) => letter.wrong)).toEqual([{ letter: 'p', wrong: true }]);
    expect(grade.typedLetters.every((letter) => !letter.wrong)).toBe(true);
  });

  it('a word with no spelling cannot be graded', () => {
    expect(() => gradeSpelling('apple', [])).toThrow(RangeError);
  });
});

describe('a typo the learner owns', () => {
  it('grades a wrong spelling as right and keeps where it went wrong', () => {
    const wrong = gradeSpelling('recieve', ['receive']);
    const owned = ownTypo(wrong);
    expect([owned.correct, owned.typo]).toEqual([true, true]);
    // Owning the typo changes the verdict, not the marks, so the learner can still be shown the
    // slip.
    expect(owned.typedLetters).toEqual(wrong.typedLetters);
    expect(owned.typedLetters.some((letter) => letter.wrong)).toBe(true);
  });

  it('leaves a right spelling as it is', () => {
    const right = gradeSpelling('receive', ['receive']);
    // The same object comes back, so a right answer never gains a `typo` flag.
    expect(ownTypo(right)).toBe(right);
  });
});

describe('the prompt of a word to spell', () => {
  // "(=do not)" stays because only the listed spelling "don't" is searched for. "category" stays
  // because a letter follows its "cat". The dots of "a.m." have to be escaped, or each would match
  // any character.
  it.each<[string, string, string[], string]>([
    ['a translation that does not name the word stays as it is', 'n. 苹果', ['apple'], 'n. 苹果'],
    ['the word named in it is hidden', "(=do not)不要, don't do that", ["don't"], '(=do not)不要, ___ do that'],
    ['in any case', 'Apple 公司; APPLE', ['apple'], '___ 公司; ___'],
    ['each spelling', 'colour 或 color', ['colour', 'color'], '___ 或 ___'],
    ['only as a whole word', 'cat 猫; category 类别', ['cat'], '___ 猫; category 类别'],
    ['a spelling with signs of a pattern', 'a.m. 上午', ['a.m.'], '___ 上午'],
  ])('%s', (_name, text, spellings, shown) => {
    expect(hideSpellings(text, spellings)).toBe(shown);
  });
});
