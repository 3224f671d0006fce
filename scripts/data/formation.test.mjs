/*
 * Checks how word-formation notes are built, using a small word-root table in the shape of the
 * real data. `parseWordRoots` turns the table into one map from example word to parts, which the
 * note cases share, and `formationOf` then places those parts in the word. The last two groups
 * test the spelling and meaning helpers directly on strings.
 */
import { describe, expect, it } from 'vitest';
import { formationOf, noteMeaning, parseWordRoots, partForms } from './formation.mjs';

/**
 * Some entries are there to compete or to fail: -ation and -ion share letters in information, mor
 * and ral share the r of amoral, and neither vid nor vis occurs in readable or apple.
 */
const wordRoots = JSON.stringify({
  'in-2': { class: 'prefix', meaning: 'not, without', example: ['incredible', 'inaudible'] },
  'in-1': { class: 'prefix', meaning: 'in, into, on', example: ['information'] },
  'cred, credit': { class: 'root', meaning: 'believe', example: ['credible', 'incredible', 'creditor'] },
  '-able, -ible, -ble': {
    class: 'adjective-forming suffix',
    meaning: 'capable of being, doing, or undergoing',
    example: ['credible', 'incredible', 'inaudible', 'readable'],
  },
  form: { class: 'root', meaning: 'shape, form', example: ['information'] },
  '-ation': { class: 'noun-forming suffix', meaning: 'the act, process, or result of', example: ['information'] },
  '-ion': { class: 'noun-forming suffix', meaning: 'act, process', example: ['information'] },
  'aud, audit': { class: 'root', meaning: 'hear', example: ['inaudible', 'audible1'] },
  'vid, vis': { class: 'root', meaning: 'see', example: ['readable', 'apple'] },
  'a-1, an-1': { class: 'prefix', meaning: 'not, without', example: ['amoral'] },
  'mor, mort': { class: 'root', meaning: 'custom', example: ['amoral'] },
  '-al1': { class: 'adjective-forming suffix', meaning: 'relating to', example: ['amoral'] },
  'ral, raly': { class: 'root', meaning: 'invented for the test', example: ['amoral'] },
});

const parts = parseWordRoots(wordRoots);

describe('formation', () => {
  it.each([
    [
      'incredible',
      'in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being, doing, or undergoing）',
    ],
    // The longer suffix claims the letters "ion" shares with it.
    [
      'information',
      'in-（前缀：in, into, on） + form（词根：shape, form） + -ation（后缀：the act, process, or result of）',
    ],
    [
      'Incredible',
      'in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being, doing, or undergoing）',
    ],
    // Listed as "audible1": the homograph number is not part of the word.
    ['audible', 'aud（词根：hear）'],
    // A listed part whose spelling is not in the word is left out.
    ['readable', '-able（后缀：capable of being, doing, or undergoing）'],
    ['apple', null],
    ['incredulous', null],
  ])('%s', (word, expected) => {
    // incredulous gives null because no part lists it as an example, although cred occurs in it;
    // apple is listed, but its only part has no place in the word.
    expect(formationOf(word, parts)).toBe(expected);
  });

  it('keeps at most three parts, in the order they occur in the word', () => {
    const note = formationOf('amoral', parts);
    expect(note?.split(' + ')).toHaveLength(3);
    // mor and ral are equally long, and the stable sort leaves mor first because it is listed
    // earlier. It takes the r, so ral has no free place, and -al and a- fill the letters on either
    // side.
    expect(note).toMatch(/^a-（前缀：not, without） \+ mor（词根：custom） \+ (-al|ral)/);
  });

  it.each([
    ['a-1, an-1', 'prefix', ['a-', 'an-']],
    ['ev (aev)', 'root', ['ev', 'aev']],
    ['cap1, cip, -ceive', 'root', ['cap', 'cip', 'ceive']],
    ['-y1, -ey', 'suffix', ['-y', '-ey']],
  ])('reads the spellings of %s', (key, kind, forms) => {
    // Prefixes and suffixes keep the hyphen that the note displays, while a root loses it, so
    // -ceive becomes ceive.
    expect(partForms(key, kind)).toEqual(forms);
  });

  it.each([
    ['believe', 'believe'],
    ['act, process, or instance of', 'act, process, or instance of'],
    [
      'to cover or surround with; to act on or change another.',
      'to cover or surround with; to act on or change another',
    ],
    ['  study of,\r\n science of; ', 'study of, science of'],
  ])('shows the meaning %j whole', (meaning, shown) => {
    // Only closing punctuation goes; commas and semicolons between senses stay. The outer spaces
    // must be trimmed first, or the last semicolon would not be at the end.
    expect(noteMeaning(meaning)).toBe(shown);
  });
});
