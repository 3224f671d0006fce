import { describe, expect, it } from 'vitest';
import {
  entryOf,
  exchangeLemmas,
  FreqRanker,
  isShipped,
  normalisePhonetic,
  normaliseText,
  parseLemmas,
  rankFreq,
} from './entries.mjs';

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

const lemmaList = `; En Lemma Database
;
be/4109826 -> is,was,'s
run/80000 -> ran,running,runs
rare/120 -> rarer
have/1315648 -> had,'s
`;

function ranker(ranks) {
  return new FreqRanker(new Map(Object.entries(ranks)), parseLemmas(lemmaList));
}

describe('shipped rows', () => {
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
    expect(ranker({ run: 99000 }).freq(word, exchange)).toBe(expected);
  });

  it('reads the lemmas of an exchange value', () => {
    expect(exchangeLemmas('0:perceive/1:p/p:x')).toEqual(['perceive']);
    expect(exchangeLemmas('d:perceived/p:perceived')).toEqual([]);
  });
});
