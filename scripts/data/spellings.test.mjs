import { describe, expect, it } from 'vitest';
import { sensesOf, spellingPairs, variantSpellings } from './spellings.mjs';

describe('spellings of one word', () => {
  it.each([
    ['colour', ['color']],
    ['colourise', ['colorise', 'colourize', 'colorize']],
    ['centre', ['center']],
    ['analyse', ['analyze']],
    ['travelling', ['traveling']],
    ['catalogue', ['catalog']],
    ['programme', ['program']],
    ['defence', ['defense']],
    ['encyclopaedia', ['encyclopedia']],
    ['apple', []],
  ])('the American spellings of "%s"', (word, variants) => {
    expect(variantSpellings(word).sort()).toEqual([...variants].sort());
  });

  it('reads the senses of a translation without its parts of speech and fields', () => {
    expect([...sensesOf('n. 中心, 中心点\nvt. 集中; 定中心\n[计] 居中; 中央')]).toEqual([
      '中心',
      '中心点',
      '集中',
      '定中心',
      '居中',
      '中央',
    ]);
  });

  it('pairs headwords of one pronunciation and meaning, and regular variants whose meaning the other covers', () => {
    const entries = [
      { word: 'colour', phonetic: "'kʌlə", translation: 'n. 颜色' },
      { word: 'color', phonetic: "'kʌlə", translation: 'n. 颜色' },
      // One more line, and no pronunciation: the same word still.
      { word: 'centre', phonetic: "'sentə", translation: 'n. 中心, 中心点' },
      { word: 'center', phonetic: null, translation: 'n. 中心, 中心点\n[计] 居中; 中央' },
      { word: 'realise', phonetic: "'riəlaiz", translation: 'vt. 实现, 认识到, 了解' },
      { word: 'realize', phonetic: "'riəlaiz", translation: 'vt. 了解, 实现' },
      // The shape of a variant without a meaning in common: another word.
      { word: 'four', phonetic: 'fɔ:', translation: 'num. 四' },
      { word: 'for', phonetic: 'fɔ:', translation: 'prep. 为, 为了' },
      // One meaning in common, not the first of both: a spelling of one of them only.
      { word: 'prise', phonetic: 'praiz', translation: 'vt. 撬, 撬开' },
      { word: 'prize', phonetic: 'praiz', translation: 'n. 奖赏, 奖品\nvt. 撬, 撬开' },
      // The same sound, another meaning; and an inflection.
      { word: 'right', phonetic: 'rait', translation: 'a. 正确的' },
      { word: 'write', phonetic: 'rait', translation: 'v. 写' },
      { word: 'analyses', phonetic: null, translation: 'n. 分析' },
      { word: 'analyse', phonetic: "'ænəlaiz", translation: 'vt. 分析' },
      // Only another case: the same headword as the dictionary looks it up.
      { word: 'Polish', phonetic: "'pəuliʃ", translation: 'a. 波兰的' },
      { word: 'polish', phonetic: "'pəuliʃ", translation: 'a. 波兰的' },
    ];
    expect(spellingPairs(entries).sort()).toEqual(
      [
        ['colour', 'color'],
        ['color', 'colour'],
        ['centre', 'center'],
        ['center', 'centre'],
        ['realise', 'realize'],
        ['realize', 'realise'],
        ['prise', 'prize'],
      ].sort(),
    );
  });
});
