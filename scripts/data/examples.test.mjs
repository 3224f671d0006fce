import { describe, expect, it } from 'vitest';
import {
  ExampleSource,
  exampleCoverage,
  exampleShardCount,
  exampleShardOf,
  exampleShards,
  examplesOfEntries,
  formsOfEntries,
  inflectedForms,
  minExamples,
  parseSynsetExamples,
  uses,
} from './examples.mjs';

/** A data line of WordNet: offset, lexicographer file, type, the member words, then the gloss. */
function synset(offset, pos, words, gloss) {
  const members = words.map((word) => `${word} 0`).join(' ');
  return `${offset} 29 ${pos} ${words.length.toString(16).padStart(2, '0')} ${members} 000 | ${gloss}  `;
}

/** An index line: lemma, part of speech, the synset count, no pointers, then the synsets. */
function indexLine(lemma, pos, offsets) {
  return `${lemma} ${pos} ${offsets.length} 0 ${offsets.length} 0 ${offsets.join(' ')}  `;
}

const licence = '  1 This software and database is being provided to you, the LICENSEE, by  ';

const source = new ExampleSource({
  data: {
    noun: [
      licence,
      synset('00000001', 'n', ['run'], 'a score in baseball; "the Yankees scored 3 runs"'),
      synset('00000002', 'n', ['car', 'auto'], 'a motor vehicle; "he needs a car to get to work"'),
      synset('00000003', 'n', ['rerun'], 'a program shown again; "we watched a rerun of the show"'),
    ].join('\n'),
    verb: [
      synset(
        '00000001',
        'v',
        ['run'],
        'move fast; "Don\'t run--you\'ll be out of breath"; "The children ran to the store"',
      ),
      synset(
        '00000002',
        'v',
        ['look_after', 'care_for'],
        'keep safe; "Who will care for the dog?"; "she looks after her sister"',
      ),
    ].join('\n'),
    adj: synset('00000001', 'a', ['dry'], 'free from liquid; "a dry climate"; "the towels are dry now"'),
    adv: '',
  },
  index: {
    noun: [licence, indexLine('run', 'n', ['00000001']), indexLine('auto', 'n', ['00000002'])].join('\n'),
    verb: [indexLine('run', 'v', ['00000001']), indexLine('look_after', 'v', ['00000002'])].join('\n'),
    adj: indexLine('dry', 'a', ['00000001']),
    adv: '',
  },
});

describe('reading WordNet', () => {
  it("takes each synset's quoted examples and skips the licence header", () => {
    const examples = parseSynsetExamples(
      [
        licence,
        synset('00000007', 'v', ['go'], 'move; "go away"; "she went home"'),
        synset('00000008', 'n', ['x'], 'no example'),
      ].join('\n'),
    );
    expect([...examples]).toEqual([['00000007', ['go away', 'she went home']]]);
  });

  it.each([
    ['The children ran to the store', 'ran', true],
    ['we watched a rerun of the show', 'run', false],
    ["Don't run--you'll be out of breath", 'run', true],
    ['SHE LOOKS AFTER HER SISTER', 'looks after', true],
    ['she looks at her sister after lunch', 'looks after', false],
  ])('"%s" uses "%s": %s', (sentence, phrase, expected) => {
    expect(uses(sentence, phrase)).toBe(expected);
  });

  it('gives the forms of "exchange" but not the lemma it names', () => {
    expect(inflectedForms('p:ran/i:running/d:run/0:run/1:d/3:runs/s:runs')).toEqual(['ran', 'running', 'run', 'runs']);
    expect(inflectedForms('0:go/1:p')).toEqual([]);
    expect(inflectedForms(null)).toEqual([]);
  });
});

describe("a headword's examples", () => {
  it('are those of its own senses that use it or a form, commonest sense of each part of speech first', () => {
    expect(source.examplesOf(['run', 'ran', 'runs']).slice(0, 3)).toEqual([
      'the Yankees scored 3 runs',
      "Don't run--you'll be out of breath",
      'The children ran to the store',
    ]);
  });

  it("skip a sentence of the word's sense that shows a synonym, and fill up with other sentences using it", () => {
    // "auto" is in the synset of "he needs a car …", which does not use it; nothing else does.
    expect(source.examplesOf(['auto'])).toEqual([]);
    // "dry" has two of its own; a third can come from nowhere else here.
    expect(source.examplesOf(['dry'])).toEqual(['a dry climate', 'the towels are dry now']);
  });

  it('come from any sentence using the word when its senses give fewer than the minimum, plain ones first', () => {
    expect(minExamples).toBe(3);
    expect(source.examplesOf(['the'])).toEqual([
      'the towels are dry now',
      'the Yankees scored 3 runs',
      'Who will care for the dog?',
    ]);
  });

  it('of a phrase use the phrase, a form of it included', () => {
    expect(source.examplesOf(['look after', 'looks after'])).toEqual(['she looks after her sister']);
  });
});

describe('the forms examples may use', () => {
  const entries = [
    { word: 'run', exchange: 'p:ran/d:run/3:runs' },
    { word: 'vie', exchange: null },
    { word: 'vying', exchange: '0:vie/1:i' },
    { word: 'colour', exchange: null },
    { word: 'color', exchange: null },
  ];
  const forms = formsOfEntries(entries, new Map([['running', ['run']]]), [
    ['colour', 'color'],
    ['color', 'colour'],
  ]);

  it.each([
    ['run', ['run', 'ran', 'runs', 'running']],
    ['vie', ['vie', 'vying']],
    ['colour', ['colour', 'colours', 'coloured', 'colourd', 'colouring', 'coloures', 'color']],
  ])('of "%s" include %j', (word, expected) => {
    expect(forms.get(word)).toEqual(expect.arrayContaining(expected));
    expect(forms.get(word)?.[0]).toBe(word);
  });

  it('give a form without examples of its own those of its lemma, marking the forms each uses', () => {
    const lemmaForms = new Map([
      ['run', ['run', 'ran', 'runs']],
      ['ran', ['ran']],
    ]);
    const examples = examplesOfEntries(
      source,
      [
        { word: 'run', exchange: 'p:ran/3:runs' },
        { word: 'ran', exchange: '0:run/1:p' },
      ],
      lemmaForms,
    );
    expect(examples.get('ran')).toEqual([{ sentence: 'The children ran to the store', marks: ['ran'] }]);
    expect(examples.get('run')?.[0]).toEqual({ sentence: 'the Yankees scored 3 runs', marks: ['runs'] });
  });
});

describe('the example files', () => {
  it('put each headword in one file by a stable hash, and name the forms only when others than the headword', () => {
    const shards = exampleShards(
      new Map([
        [
          'go',
          [
            { sentence: 'go away', marks: ['go'] },
            { sentence: 'she went home', marks: ['went'] },
          ],
        ],
        ['dry', [{ sentence: 'dry it', marks: ['dry'] }]],
      ]),
    );
    expect(shards).toHaveLength(exampleShardCount);
    expect(shards[exampleShardOf('go')]['go']).toEqual([['go away'], ['she went home', 'went']]);
    expect(shards[exampleShardOf('dry')]['dry']).toEqual([['dry it']]);
  });

  it("count each book's words with at least one example", () => {
    const coverage = exampleCoverage(
      [{ name: '中考', url: 'books/1.json' }],
      new Map([['books/1.json', { words: ['go', 'dry', 'zzz'] }]]),
      new Map([
        ['go', [{}]],
        ['dry', [{}]],
      ]),
    );
    expect(coverage).toEqual([{ name: '中考', words: 3, withExamples: 2 }]);
  });
});
