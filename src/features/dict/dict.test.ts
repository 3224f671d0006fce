import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { Dict } from './dict';
import { installFixtureDict } from './testing';
import type { WordRow } from './word';

const rows: Partial<WordRow>[] = [
  { word: 'apple', phonetic: "'æpl", definition: 'n. fruit', translation: 'n. 苹果', collins: 3, freq: 97554, tag: 'zk gk', exchange: 's:apples' },
  { word: 'Apple', translation: 'n. 苹果公司', collins: 0, freq: 90000 },
  { word: 'pineapple', translation: 'n. 菠萝', collins: 1, freq: 80000 },
  { word: 'grapple', translation: 'v. 抓住；格斗', collins: 1, freq: 85000 },
  { word: 'incredible', translation: 'a. 难以置信的', formation: 'in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being…）', collins: 3, freq: 96974 },
  { word: 'book', translation: 'n. 书；书籍\nv. 预订', collins: 5, freq: 99000 },
  { word: 'bookshop', translation: 'n. 书店', collins: 1, freq: 70000 },
  { word: 'study', translation: 'n. 学习；研究', collins: 5, freq: 99100 },
  { word: '100%', translation: '百分之百', collins: 0, freq: 10 },
  { word: 'a_b', translation: '下划线', collins: 0, freq: 0 },
];

describe('Dict', () => {
  let factory: NodeDatabaseFactory;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    await installFixtureDict(factory, rows);
  });
  afterEach(() => Dict._reset());

  it('finds an entry by its exact headword, with all its fields', async () => {
    const apple = await Dict.find('apple');
    expect(apple).toEqual({ word: 'apple', phonetic: "'æpl", definition: 'n. fruit', translation: 'n. 苹果', formation: undefined });
    expect((await Dict.find('Apple'))?.translation).toBe('n. 苹果公司');
    expect((await Dict.find('incredible'))?.formation).toMatch(/^in-（前缀/);
  });

  it.each(['pear', 'APPLE', ' apple', 'appl'])('has no entry for %j', async (word) => {
    expect(await Dict.find(word)).toBeUndefined();
    expect(await Dict.contains(word)).toBe(false);
  });

  it('filters a word list down to the known words, in order, repeats kept', async () => {
    expect(await Dict.filterKnown(['book', 'pear', 'apple', 'book', 'APPLE', 'Apple'])).toEqual(['book', 'apple', 'book', 'Apple']);
    expect(await Dict.filterKnown([])).toEqual([]);
  });

  it('checks long word lists in chunks', async () => {
    const words = Array.from({ length: 1234 }, (_, i) => (i % 400 === 0 ? 'study' : `missing${i}`));
    expect(await Dict.filterKnown(words)).toEqual(['study', 'study', 'study', 'study']);
  });

  it.each([
    ['apple', ['apple', 'grapple', 'pineapple', 'Apple']],
    ['APPLE', ['apple', 'grapple', 'pineapple', 'Apple']],
    ['书', ['book', 'bookshop']],
    ['学习', ['study']],
    ['pp', ['apple', 'grapple', 'pineapple', 'Apple']],
    ['0%', ['100%']],
    ['a_b', ['a_b']],
    ['zzzq', []],
  ])('searches %j by headword and translation, most stars first, then most frequent', async (keyword, words) => {
    expect((await Dict.query(keyword, 0)).map((word) => word.word)).toEqual(words);
  });

  it('pages through every entry with a single percent sign, without overlap', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ word: `w${String(i).padStart(2, '0')}`, translation: '词', freq: i % 3 }));
    await installFixtureDict(factory, many);
    const pages = [await Dict.query('%', 0), await Dict.query('%', 20), await Dict.query('%', 40), await Dict.query('%', 45)];
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5, 0]);
    expect(new Set(pages.flat().map((word) => word.word)).size).toBe(45);
  });

  it('fails every lookup with a null-value error before init', async () => {
    Dict._reset();
    await expect(Dict.find('apple')).rejects.toThrow(/null value/);
    await expect(Dict.contains('apple')).rejects.toThrow(/null value/);
    await expect(Dict.query('apple', 0)).rejects.toThrow(/null value/);
    await expect(Dict.filterKnown(['apple'])).rejects.toThrow(/null value/);
  });
});
