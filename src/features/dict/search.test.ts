import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../../platform/asset_bundle_node';
import type { Database, Row } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { dictAssetPath } from '../../utils/sqlite';
import { Dict } from './dict';
import { noIndexes, planSearch, plainSearch, searchStatement, type SearchIndexes } from './search';
import { buildFixtureDict, installFixtureDict } from '../../dev/testing/dict';
import type { WordRow } from './word';

const offsets = [0, 7, 20, 40];
const shippedDict = new NodeAssetBundle().filePath(dictAssetPath);

/** A deterministic random source, so a failure names a keyword that fails again. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** A generated dictionary with the shapes that matter: shared stems, case, Chinese, wildcards. */
function generatedRows(): Partial<WordRow>[] {
  const next = random(7);
  const stems = ['tion', 'abs', 'apple', 'book', 'learn', 'ent', 'ab', 'a', 'Qu', 'ſt'];
  const han = ['书', '学', '习', '苹', '果', '的', '人', '中', '国', '⺀'];
  const rows: Partial<WordRow>[] = [];
  for (let i = 0; i < 1500; i++) {
    const stem = stems[Math.floor(next() * stems.length)];
    const word = `${i % 5 === 0 ? 'X' : ''}${stem}${i.toString(36)}${i % 11 === 0 ? ' 100%' : ''}${i % 13 === 0 ? '_x' : ''}`;
    const chars = Array.from({ length: 1 + Math.floor(next() * 6) }, () => han[Math.floor(next() * han.length)]).join(
      '',
    );
    rows.push({
      word,
      translation: `n. ${chars}；${stem.toUpperCase()}`,
      collins: Math.floor(next() * 4),
      freq: Math.floor(next() * 5),
    });
  }
  return rows;
}

/** Substrings of real headwords and translations, then variations of them. */
function keywordsFrom(rows: Row[], count: number): string[] {
  const next = random(11);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const fixed = [
    '',
    ' ',
    '   ',
    '%',
    '_',
    '%%',
    'a',
    'ab',
    'abs',
    'tion',
    'apple',
    'zzzq',
    '书',
    '苹果',
    '学习',
    'APPLE',
    'aPp',
    '"',
    "'s",
    'a"b',
    'ab%',
    '%tion',
    't_on',
    'a%b%c',
    '书_',
    '学%习',
    '⺀',
    'ſt',
    'n. ',
    '；',
    '100%',
    '_x',
    '\\',
    '\\%',
  ];
  const keywords = new Set(fixed);
  while (keywords.size < count) {
    const row = pick(rows);
    const source = Array.from(String(next() < 0.5 ? row['word'] : row['translation']));
    const length = 1 + Math.floor(next() * 5);
    const start = Math.floor(next() * Math.max(1, source.length - length));
    let keyword = source.slice(start, start + length).join('');
    const variation = next();
    if (variation < 0.15) keyword = keyword.toUpperCase();
    else if (variation < 0.25) keyword = keyword.replace(/.(?=.)/u, (char) => `${char}_`);
    else if (variation < 0.32) keyword = `${keyword}%${pick(['a', 'e', 'tion', '的'])}`;
    keywords.add(keyword);
  }
  return [...keywords];
}

describe.each([
  ['the shipped dictionary', existsSync(shippedDict)],
  ['a generated dictionary', true],
])('search results on %s equal the plain query', (source, available) => {
  let factory: NodeDatabaseFactory;
  let db: Database;
  let keywords: string[];

  beforeAll(async () => {
    if (!available) return;
    factory = await NodeDatabaseFactory.create();
    if (source === 'the shipped dictionary') {
      await factory.writeFile('dict.db', await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true }));
      db = await factory.openDatabase('dict.db', { readOnly: true });
      await Dict.useConnection(db);
    } else {
      db = await installFixtureDict(factory, generatedRows());
    }
    const sample = await db.rawQuery('SELECT word, translation FROM words WHERE id % 97 = 0');
    keywords = keywordsFrom(sample, 300);
  });
  afterAll(() => Dict.forgetForTests());

  it.skipIf(!available)(
    'for every keyword and several pages',
    async () => {
      for (const keyword of keywords) {
        const plain = plainSearch(keyword, 60, 0);
        const expected = (await db.rawQuery(plain.sql, plain.args)).map((row) => row['word']);
        for (const offset of offsets) {
          const page = (await Dict.query(keyword, offset)).hits.map((hit) => hit.word);
          expect(page, `keyword ${JSON.stringify(keyword)} at offset ${offset}`).toEqual(
            expected.slice(offset, offset + 20),
          );
        }
      }
    },
    60_000,
  );

  it.skipIf(!available)(
    'also without the id order, and without any index',
    async () => {
      // The senses are data, not only speed: without them no sense ranks first.
      const variants: SearchIndexes[] = [
        { trigram: true, han: true, ranked: false, senses: true },
        { ...noIndexes, senses: true },
      ];
      for (const keyword of keywords.slice(0, 50)) {
        // A page and the one row after it, which says whether more follow.
        const plain = plainSearch(keyword, 21, 7);
        const expected = (await db.rawQuery(plain.sql, plain.args)).map((row) => row['word']);
        for (const indexes of variants) {
          const { sql, args } = searchStatement(keyword, 7, indexes);
          const page = (await db.rawQuery(sql, args)).map((row) => row['word']);
          expect(page, `keyword ${JSON.stringify(keyword)} with ${JSON.stringify(indexes)}`).toEqual(expected);
        }
      }
    },
    60_000,
  );
});

describe.skipIf(!existsSync(shippedDict))('the first results on the shipped dictionary', () => {
  beforeAll(async () => {
    const factory = await NodeDatabaseFactory.create();
    await factory.writeFile('dict.db', await new NodeAssetBundle().loadBytes(dictAssetPath, { gunzip: true }));
    await Dict.useConnection(await factory.openDatabase('dict.db', { readOnly: true }));
  });
  afterAll(() => Dict.forgetForTests());

  it.each([
    // The headword typed, then the common words a letter or two longer (the word being typed),
    // then the commonest headwords that begin with it; a translation's "adv." or "abbr." never
    // brings in a word whose headword lacks the letters.
    ['app', ['APP', 'apply', 'apple', 'appal', 'appear']],
    ['ad', ['ad', 'add', 'administration', 'admit']],
    ['the', ['the', 'they', 'their', 'there']],
    ['apple', ['apple', 'Appleby', 'applesauce']],
    ['US', ['us', 'use', 'user', 'used', 'usually']],
    ['tion', ['tion', 'question', 'information']],
    // A Chinese keyword: the words with a sense that is the keyword come first.
    ['苹果', ['apple']],
    ['书', ['book', 'viz']],
    ['学习', ['study', 'learn', 'studies', 'learning']],
    ['人', ['people', 'man', 'body', 'person']],
  ])('%j begins with %j', async (keyword, first) => {
    const { hits } = await Dict.query(keyword, 0);
    expect(hits.slice(0, first.length).map((hit) => hit.word)).toEqual(first);
  });

  it.each([
    ['app', 'apple'],
    ['ad', 'address'],
  ])('%j lists %j on its first page', async (keyword, word) => {
    expect((await Dict.query(keyword, 0)).hits.map((hit) => hit.word)).toContain(word);
  });

  it.each(['ad', 'app', 'a'])('%j finds no headword without its letters', async (keyword) => {
    for (const offset of [0, 20, 40]) {
      for (const { word } of (await Dict.query(keyword, offset)).hits) expect(word.toLowerCase()).toContain(keyword);
    }
  });
});

describe('planSearch', () => {
  const all: SearchIndexes = { trigram: true, han: true, ranked: true, senses: true };

  it.each([
    ['abs', 'trigram', '"abs"'],
    ['tion', 'trigram', '"tio" AND "ion"'],
    ['学习书', 'trigram', '"学习书"'],
    ['a"b', 'trigram', '"a""b"'],
    ['ab%cde', 'trigram', '"ab%" AND "b%c" AND "%cd" AND "cde"'],
    ['书_本', 'trigram', '"书_本"'],
    ['aaaa', 'trigram', '"aaa"'],
    ['的%的%的', 'trigram', '"的%的" AND "%的%"'],
    ['书', 'han', '"书"'],
    ['苹果', 'han', '"苹 果"'],
    ['a', null, null],
    ['ab', null, null],
    ['a书', null, null],
    ['⺀', null, null],
    ['%', null, null],
    ['书%', null, null],
    ['', null, null],
  ])('answers %j from the %s index', (keyword, index, match) => {
    expect(planSearch(keyword, all)).toEqual({ index, match });
  });

  it('scans when the file has no indexes', () => {
    expect(planSearch('apple', noIndexes)).toEqual({ index: null, match: null });
    expect(planSearch('书', { ...all, han: false })).toEqual({ index: null, match: null });
  });
});

it('the generated dictionary is built with both indexes and ids in search order', async () => {
  const factory = await NodeDatabaseFactory.create();
  await factory.writeFile(
    'dict.db',
    await buildFixtureDict([
      { word: 'b', collins: 1 },
      { word: 'a', collins: 2 },
      { word: 'c', collins: 2, freq: 5 },
    ]),
  );
  const db = await factory.openDatabase('dict.db', { readOnly: true });
  expect(await db.rawQuery('SELECT id, word FROM words ORDER BY id')).toEqual([
    { id: 1, word: 'c' },
    { id: 2, word: 'a' },
    { id: 3, word: 'b' },
  ]);
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE name IN ('words_trigram', 'words_han', 'words_word')",
  );
  expect(tables.map((row) => row['name']).sort()).toEqual(['words_han', 'words_trigram', 'words_word']);
});
