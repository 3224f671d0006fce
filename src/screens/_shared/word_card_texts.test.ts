import { describe, expect, it } from 'vitest';
import { cardText, icibaAddress, shareCardText, youdaoAddress } from './word_card_texts';

describe('word card texts', () => {
  it.each([
    [
      'with a definition',
      { word: 'apple', definition: 'n. fruit with red or yellow skin', translation: 'n. 苹果' },
      'apple\nn. fruit with red or yellow skin\nn. 苹果',
    ],
    ['without a definition', { word: 'apple', definition: null, translation: 'n. 苹果' }, 'apple\n\nn. 苹果'],
    [
      'with an empty definition',
      { word: 'apple', definition: '', translation: 'n. 苹果\nadj. 苹果的' },
      'apple\n\nn. 苹果\nadj. 苹果的',
    ],
  ])('copies headword, definition and translation on three lines %s', (_case, entry, text) => {
    expect(cardText(entry)).toBe(text);
    expect(cardText(entry).endsWith('\n')).toBe(false);
  });

  it('shares the word in corner brackets with the download link', () => {
    expect(shareCardText('apple', 'https://lumidex.example/download')).toBe(
      '「apple」- Lumidex分享自 https://lumidex.example/download',
    );
  });

  it.each([
    ['apple', 'https://m.youdao.com/dict?le=eng&q=apple', 'https://m.iciba.com/apple'],
    ['ice cream', 'https://m.youdao.com/dict?le=eng&q=ice%20cream', 'https://m.iciba.com/ice%20cream'],
    ['a/b?c&d', 'https://m.youdao.com/dict?le=eng&q=a%2Fb%3Fc%26d', 'https://m.iciba.com/a%2Fb%3Fc%26d'],
  ])('opens the dictionary sites for %j with the word encoded', (word, youdao, iciba) => {
    expect(youdaoAddress('https://m.youdao.com', word)).toBe(youdao);
    expect(icibaAddress('https://m.iciba.com/', word)).toBe(iciba);
  });
});
