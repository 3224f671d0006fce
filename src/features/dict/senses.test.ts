import { describe, expect, it } from 'vitest';
import { englishSenses } from './senses';

describe('English senses', () => {
  it.each([
    [
      'labels of the one-letter classes',
      'n a young person\ns of low birth\nr in a joyous manner',
      [
        { partOfSpeech: 'n.', text: 'a young person' },
        { partOfSpeech: 'adj.', text: 'of low birth' },
        { partOfSpeech: 'adv.', text: 'in a joyous manner' },
      ],
    ],
    [
      'a pointer alone dropped, the lines of a wrapped sense joined',
      'v. i. See Thee.\nadv. By that; by how much; -- used\n   before comparatives.',
      [{ partOfSpeech: 'adv.', text: 'By that; by how much; -- used before comparatives.' }],
    ],
    [
      'a pointer at the end of a sense cut off',
      'pron. The objective case of thou. See Thou.',
      [{ partOfSpeech: 'pron.', text: 'The objective case of thou.' }],
    ],
    [
      'a form note dropped',
      'imp. of Will\nv. t. Commonly used as an auxiliary verb.\nn. See 2d Weld.',
      [{ partOfSpeech: 'vt.', text: 'Commonly used as an auxiliary verb.' }],
    ],
    [
      'archaic senses dropped, a note on an archaic synonym kept',
      "n. archaic terms for army\nv have sex with; archaic use\nn. a human being; `wight' is an archaic term",
      [{ partOfSpeech: 'n.', text: "a human being; `wight' is an archaic term" }],
    ],
    [
      'no label kept as it is, a repeated sense once',
      'definite article. A word placed before nouns.\ndefinite article. A word placed before nouns.',
      [{ text: 'definite article. A word placed before nouns.' }],
    ],
  ])('%s', (_case, definition, expected) => {
    expect(englishSenses(definition)).toEqual(expected);
  });

  it('are none for an entry without a definition', () => {
    expect(englishSenses(undefined)).toEqual([]);
    expect(englishSenses('')).toEqual([]);
  });
});
