/*
 * Exercises the rules that pick, clean, rank and name dictionary entries, using small hand-made
 * records in place of the source CSV. The `record` helper fills in the columns, so a case states
 * just the values that matter to it, and `ranker` joins a case's own ranks with one shared lemma
 * list. The headword cases share two sets built once: the lemmas that lower-case words name, and
 * the headwords already present.
 */
import { describe, expect, it } from 'vitest';
import {
  entryOf,
  exchangeLemmas,
  FreqRanker,
  isShipped,
  lowerCaseLemmas,
  normalisePhonetic,
  normaliseText,
  parseLemmas,
  rankFreq,
  shippedHeadword,
} from './entries.mjs';

/**
 * Columns left out become '' rather than undefined, as `recordReader` delivers them; `entryOf`
 * calls string methods on several of them and would throw on undefined.
 */
function record(values) {
  return {
    word: 'w',
    phonetic: '',
    definition: '',
    translation: '',
    collins: '',
    oxford: '',
    tag: '',
    bnc: '',
    frq: '',
    exchange: '',
    ...values,
  };
}

/**
 * The counts lie on both sides of the 49999 cap: be, run and have exceed it, rare does not. The
 * form 's is listed under be and have, which gives one form two lemmas.
 */
const lemmaList = `; En Lemma Database
;
be/4109826 -> is,was,'s
run/80000 -> ran,running,runs
rare/120 -> rarer
have/1315648 -> had,'s
`;

/**
 * Takes values as `rankFreq` returns them, where higher means more frequent, not raw corpus
 * positions.
 */
function ranker(ranks) {
  return new FreqRanker(new Map(Object.entries(ranks)), parseLemmas(lemmaList));
}

describe('shipped rows', () => {
  // The last two rows each fail one half of the rule: the first has a translation but only zero
  // ranks and ratings, the second has signs of use but neither translation nor tag.
  it.each([
    [{ translation: 'n. 苹果', tag: 'zk' }, true],
    [{ translation: 'n. 苹果', collins: '1' }, true],
    [{ translation: 'n. 苹果', oxford: '1' }, true],
    [{ translation: 'n. 苹果', frq: '12' }, true],
    [{ translation: 'n. 苹果', bnc: '900' }, true],
    [{ tag: 'gre' }, true],
    [{ translation: 'n. 苹果', frq: '0', bnc: '0', collins: '0' }, false],
    [{ frq: '12', collins: '3', oxford: '1' }, false],
  ])('%o is shipped: %s', (values, shipped) => {
    expect(isShipped(record(values))).toBe(shipped);
  });
});

describe('text normalisation', () => {
  it('turns escaped line breaks into line feeds', () => {
    // In the input, '\\n' is a backslash and the letter n, as the source writes it. The escaped
    // "\r\n" must give one line feed, not two.
    expect(normaliseText('n. 苹果\\n[医] 苹果\\r\\nx')).toBe('n. 苹果\n[医] 苹果\nx');
  });

  it('writes the schwa with the phonetic letter', () => {
    expect(normalisePhonetic("in'kredәbl")).toBe("in'kredəbl");
  });

  it('stores empty optional values as NULL but keeps an empty translation as text', () => {
    const entry = entryOf(record({ word: 'zzz', tag: 'gre', collins: '2' }), ranker({}), null);
    expect(entry).toMatchObject({
      phonetic: null,
      definition: null,
      translation: '',
      tag: 'gre',
      exchange: null,
      collins: 2,
      freq: 0,
    });
  });
});

describe('freq', () => {
  it.each([
    ['both ranks: the smaller one counts', '300', '500', 99700],
    ['only the corpus rank', '0', '2446', 97554],
    ['only the other rank', '2695', '', 97305],
    ['no rank', '0', '0', null],
  ])('%s', (_name, frq, bnc, expected) => {
    expect(rankFreq(frq, bnc)).toBe(expected);
  });

  it.each([
    ['its own rank first', 'run', '', 99000],
    ['a lemma count, capped below every rank', 'be', '', 49999],
    ['a small lemma count as it is', 'rare', '', 120],
    ['an inflected form one below its lemma', 'ran', '', 98999],
    ['the better of several lemmas', "'s", '', 49998],
    ["the lemma named by the word's exchange", 'rarest', '0:rare/1:t', 119],
    ['nothing known', 'zyzzyva', '', 0],
  ])('%s', (_name, word, exchange, expected) => {
    // run keeps its rank of 99000 although its lemma count is 80000, and ran gets 99000 − 1. Both
    // lemmas of 's are capped at 49999, so it gets 49998. rarest is not in the list and reaches
    // rare through its exchange: 120 − 1 = 119.
    expect(ranker({ run: 99000 }).freq(word, exchange)).toBe(expected);
  });

  it('reads the lemmas of an exchange value', () => {
    expect(exchangeLemmas('0:perceive/1:p/p:x')).toEqual(['perceive']);
    expect(exchangeLemmas('d:perceived/p:perceived')).toEqual([]);
  });
});

describe('headwords the source spells only in capitals', () => {
  // As the source has them: lower-case forms that name their lemma, and capitalised headwords.
  const sourceForms = [
    record({ word: 'cores', exchange: '0:core/1:s3' }),
    record({ word: 'faxed', exchange: '0:fax/1:pd' }),
    record({ word: 'amer', exchange: '0:am/1:r' }),
    record({ word: 'cds', exchange: '0:cd/1:s' }),
    record({ word: 'lps', exchange: '0:lp/1:s' }),
    record({ word: 'Chinas', exchange: '0:China/1:s' }),
    record({ word: 'apples', exchange: '0:apple/1:s' }),
  ];
  // Chinas adds nothing here, because `lowerCaseLemmas` returns no lemmas for a word that has a
  // capital.
  const lowerCaseSpelled = new Set(sourceForms.flatMap(lowerCaseLemmas));
  const headwords = new Set(['CORE', 'FAX', 'AM', 'AIDS', 'CD', 'LP', 'CIA', 'China', 'APPLE', 'apple']);

  it('reads the lemmas that lower-case words name', () => {
    expect([...lowerCaseSpelled]).toEqual(['core', 'fax', 'am', 'cd', 'lp', 'apple']);
  });

  it.each([
    ['CORE', 'kɒ:', 'n. 核心, 果心\\nvt. 挖...的核', 'core'],
    ['FAX', 'fæks', 'n. 传真\\nvt. 发传真', 'fax'],
    ['AM', 'æm', 'be的单数第一人称\\n[计] 存取管理程序', 'am'],
    // No lower-case form of it in the source: an abbreviation pronounced as a word.
    ['AIDS', 'eidz', 'n. 爱滋病', 'AIDS'],
    // Read letter by letter: no transcription, or a stress mark per letter.
    ['CD', '', 'n. 镭射碟, 镭射唱片', 'CD'],
    ['LP', "'єәl'pi:", 'n. 密纹唱片', 'LP'],
    // A translation of an abbreviation.
    ['CIA', "si:ai'ei", '中央情报局', 'CIA'],
    ['CD', 'si:di:', '[计] 光盘', 'CD'],
    // A proper noun, and a word that already has its lower-case entry.
    ['China', "'tʃainә", 'n. 中国, 瓷器', 'China'],
    ['APPLE', "'æpl", 'n. 苹果公司', 'APPLE'],
  ])('%s (%s, %s) ships as %s', (word, phonetic, translation, shipped) => {
    // The second CD row passes the earlier checks: cd is a named lemma and the transcription has
    // no stress mark. Only its translation, which starts with a field label, keeps the capitals.
    expect(shippedHeadword(record({ word, phonetic, translation }), lowerCaseSpelled, headwords)).toBe(shipped);
  });

  it('ships the entry under its headword, ranked by its source spelling', () => {
    const source = record({ word: 'CORE', translation: 'n. 核心', frq: '1954' });
    // The rank is stored under CORE, the source spelling (100000 − 1954 = 98046). Looking it up
    // under core would find nothing here and give 0.
    expect(entryOf(source, ranker({ CORE: 98046 }), null, 'core')).toMatchObject({ word: 'core', freq: 98046 });
  });
});
