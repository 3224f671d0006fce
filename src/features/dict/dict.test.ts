import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryAssetBundle } from '../../dev/testing/memory_asset_bundle';
import { setAssetBundle } from '../../platform/asset_bundle';
import { setDatabaseFactory } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { copyMarkerPath, dictAssetPath, dictInfoPath } from '../../utils/sqlite';
import { Dict, SearchRefusedError } from './dict';
import { buildFixtureDictAsset, installFixtureDict } from '../../dev/testing/dict';
import { Word, type WordRow } from './word';

const rows: Partial<WordRow>[] = [
  {
    word: 'apple',
    phonetic: "'æpl",
    definition: 'n. fruit',
    translation: 'n. 苹果',
    collins: 3,
    freq: 97554,
    tag: 'zk gk',
    exchange: 's:apples',
  },
  { word: 'Apple', translation: 'n. 苹果公司', collins: 0, freq: 90000 },
  { word: 'pineapple', translation: 'n. 菠萝', collins: 1, freq: 80000 },
  { word: 'grapple', translation: 'v. 抓住；格斗', collins: 1, freq: 85000 },
  {
    word: 'incredible',
    translation: 'a. 难以置信的',
    formation: 'in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being…）',
    collins: 3,
    freq: 96974,
  },
  { word: 'book', translation: 'n. 书；书籍\nv. 预订', collins: 5, freq: 99000 },
  { word: 'bookshop', translation: 'n. 书店', collins: 1, freq: 70000 },
  { word: 'study', translation: 'n. 学习；研究', collins: 5, freq: 99100 },
  { word: '100%', translation: '百分之百', collins: 0, freq: 10 },
  { word: 'a_b', translation: '下划线', collins: 0, freq: 0 },
  { word: 'axb', translation: '不含下划线', collins: 0, freq: 0 },
  { word: 'back\\slash', translation: '反斜线', collins: 0, freq: 0 },
  { word: 'colour', phonetic: "'kʌlə", translation: 'n. 颜色', collins: 4, freq: 95000 },
  { word: 'color', phonetic: "'kʌlə", translation: 'n. 颜色', collins: 4, freq: 96000 },
  { word: 'hue', phonetic: 'hju:', translation: 'n. 颜色', collins: 2, freq: 60000 },
  { word: 'right', phonetic: 'rait', translation: 'a. 正确的', collins: 5, freq: 99500 },
  { word: 'write', phonetic: 'rait', translation: 'v. 写', collins: 5, freq: 99400 },
];

describe('Dict', () => {
  let factory: NodeDatabaseFactory;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    await installFixtureDict(factory, rows);
  });
  afterEach(() => Dict.forgetForTests());

  it.each([
    ['a word with another spelling of the same meaning and pronunciation', 'colour', ['colour', 'color']],
    ['that other spelling', 'color', ['color', 'colour']],
    ['a word sharing only its meaning or only its pronunciation', 'right', ['right']],
    ['a word in no other spelling', 'apple', ['apple']],
    ['a word the dictionary lacks', 'zzz', ['zzz']],
  ])('the spellings of %s', async (_name, word, expected) => {
    expect(await Dict.spellings(word)).toEqual(expected);
  });

  it('a file from before the spellings were listed knows only the headword', async () => {
    const earlier = await factory.openDatabase('earlier.db', {
      version: 1,
      onCreate: (created) => created.execute('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT)'),
    });
    await Dict.useConnection(earlier);
    expect(await Dict.spellings('colour')).toEqual(['colour']);
  });

  it('finds an entry by its exact headword, with all its fields', async () => {
    const apple = await Dict.find('apple');
    expect(apple).toEqual({
      word: 'apple',
      phonetic: "'æpl",
      definition: 'n. fruit',
      translation: 'n. 苹果',
      formation: undefined,
      tag: 'zk gk',
      exchange: 's:apples',
      collins: 3,
    });
    expect((await Dict.find('Apple'))?.translation).toBe('n. 苹果公司');
    expect((await Dict.find('incredible'))?.formation).toMatch(/^in-（前缀/);
  });

  it('answers the lookups a list makes together with one statement, each with its own entry', async () => {
    const db = Dict.database();
    const statements = vi.spyOn(db, 'rawQuery');
    const found = await Promise.all(['apple', 'Apple', 'pear', 'apple', 'book'].map((word) => Dict.find(word)));
    expect(found.map((entry) => entry?.translation)).toEqual([
      'n. 苹果',
      'n. 苹果公司',
      undefined,
      'n. 苹果',
      'n. 书；书籍\nv. 预订',
    ]);
    expect(statements).toHaveBeenCalledTimes(1);
    // A lookup after those is a statement of its own.
    expect((await Dict.find('study'))?.word).toBe('study');
    expect(statements).toHaveBeenCalledTimes(2);
    statements.mockRestore();
  });

  it('fails every lookup of a batch the database refuses', async () => {
    const statements = vi.spyOn(Dict.database(), 'rawQuery').mockRejectedValueOnce(new Error('disk I/O error'));
    const lookups = ['apple', 'book'].map((word) => Dict.find(word));
    for (const lookup of lookups) await expect(lookup).rejects.toThrow('disk I/O error');
    statements.mockRestore();
  });

  it.each(['pear', 'APPLE', ' apple', 'appl'])('has no entry for %j', async (word) => {
    expect(await Dict.find(word)).toBeUndefined();
    expect(await Dict.contains(word)).toBe(false);
  });

  it('filters a word list down to the known words, in order, repeats kept', async () => {
    expect(await Dict.filterKnown(['book', 'pear', 'apple', 'book', 'APPLE', 'Apple'])).toEqual([
      'book',
      'apple',
      'book',
      'Apple',
    ]);
    expect(await Dict.filterKnown([])).toEqual([]);
  });

  it('checks long word lists in chunks', async () => {
    const words = Array.from({ length: 1234 }, (_, i) => (i % 400 === 0 ? 'study' : `missing${i}`));
    expect(await Dict.filterKnown(words)).toEqual(['study', 'study', 'study', 'study']);
  });

  it.each([
    ['apple', ['apple', 'Apple', 'grapple', 'pineapple']],
    ['APPLE', ['apple', 'Apple', 'grapple', 'pineapple']],
    ['书', ['book', 'bookshop']],
    ['学习', ['study']],
    ['pp', ['apple', 'grapple', 'pineapple', 'Apple']],
    ['0%', ['100%']],
    ['zzzq', []],
  ])('searches %j, most stars first, then most frequent, within each rank', async (keyword, words) => {
    expect((await Dict.query(keyword, 0)).hits.map((hit) => hit.word)).toEqual(words);
  });

  describe('ranks what the learner typed first', () => {
    const ranked: Partial<WordRow>[] = [
      { word: 'happen', translation: 'vi. 发生', collins: 5, freq: 99 },
      { word: 'happy', translation: 'a. 快乐的', collins: 5, freq: 98 },
      { word: 'apply', translation: 'v. 申请', collins: 4 },
      { word: 'apple', translation: 'n. 苹果, 家伙', collins: 3 },
      { word: 'APP', translation: 'abbr. 应用程序', collins: 0 },
      { word: 'to', translation: 'prep. 到\nadv. 向前', collins: 5 },
      { word: 'add', translation: 'v. 增加', collins: 5 },
      { word: 'read', translation: 'v. 读', collins: 5 },
      { word: 'ad', translation: 'n. 广告', collins: 1 },
      { word: 'pineapple tree', translation: 'n. 苹果树, 菠萝树', collins: 5 },
      { word: 'cider', translation: 'n. 苹果酒', collins: 4 },
      { word: 'Apple', translation: 'n. 苹果公司', collins: 0 },
      { word: 'one', translation: 'num. 一\npron. 一个人, 人们', collins: 5 },
      { word: 'person', translation: 'n. 人, 人身', collins: 4 },
    ];
    beforeEach(() => installFixtureDict(factory, ranked));

    it.each([
      // A Latin keyword matches headwords only: the keyword, then what begins with it, then the rest.
      ['app', ['APP', 'apply', 'apple', 'Apple', 'happen', 'happy', 'pineapple tree']],
      ['ad', ['ad', 'add', 'read']],
      ['AD', ['ad', 'add', 'read']],
      ['apple', ['apple', 'Apple', 'pineapple tree']],
      ['ple tr', ['pineapple tree']],
      // A Chinese keyword matches translations: a sense that is the keyword first.
      ['苹果', ['apple', 'pineapple tree', 'cider', 'Apple']],
      ['人', ['person', 'one']],
      ['苹果树', ['pineapple tree']],
    ])('%j → %j', async (keyword, words) => {
      expect((await Dict.query(keyword, 0)).hits.map((hit) => hit.word)).toEqual(words);
    });
  });

  it.each([
    ['%', ['100%']],
    ['_', ['a_b']],
    ['a_b', ['a_b']],
    ['%%', []],
    ['\\', ['back\\slash']],
    ['k\\s', ['back\\slash']],
  ])('matches %j as the characters typed, not as a wildcard', async (keyword, words) => {
    expect((await Dict.query(keyword, 0)).hits.map((hit) => hit.word)).toEqual(words);
  });

  it('searches a pasted page of text as its first 100 characters', async () => {
    await installFixtureDict(factory, [
      { word: 'marker', translation: `${'的'.repeat(100)}尾` },
      { word: 'other', translation: '的' },
    ]);
    expect((await Dict.query('的'.repeat(100), 0)).hits.map((hit) => hit.word)).toEqual(['marker']);
    // Cut to its first 100 characters, the keyword still finds the entry that holds them.
    expect((await Dict.query(`${'的'.repeat(100)}尾`.repeat(600), 0)).hits.map((hit) => hit.word)).toEqual(['marker']);
    expect((await Dict.query('的%'.repeat(10_000), 0)).hits.map((hit) => hit.word)).toEqual([]);
  });

  it('pages through every entry of a common keyword, without overlap', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({
      word: `w${String(i).padStart(2, '0')}`,
      translation: '词',
      freq: i % 3,
    }));
    await installFixtureDict(factory, many);
    const pages = [
      await Dict.query('w', 0),
      await Dict.query('w', 20),
      await Dict.query('w', 40),
      await Dict.query('w', 45),
    ];
    expect(pages.map((page) => [page.hits.length, page.more])).toEqual([
      [20, true],
      [20, true],
      [5, false],
      [0, false],
    ]);
    expect(new Set(pages.flatMap((page) => page.hits.map((hit) => hit.word))).size).toBe(45);
    expect(pages[0].hits[0]).toEqual({ word: 'w02', translation: '词' });
  });

  it('turns a search the database refuses into a message the learner can read, the cause logged', async () => {
    // A dictionary whose search index has gone missing after it was opened: every indexed search fails.
    const db = await factory.openDatabase('broken.db', {
      version: 1,
      onCreate: (created) => created.execute('CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT)'),
    });
    await db.execute('CREATE TABLE words_trigram (rowid INTEGER)');
    await Dict.useConnection(db);
    await db.execute('DROP TABLE words_trigram');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = Dict.query('apple', 0);
    await expect(refused).rejects.toThrow(SearchRefusedError);
    await expect(refused).rejects.toThrow('无法搜索这个关键词，请换一个关键词再试');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[dict\] search refused: .*no such table/));
    error.mockRestore();
  });

  it('fails every lookup with a null-value error before init', async () => {
    Dict.forgetForTests();
    await expect(Dict.find('apple')).rejects.toThrow(/null value/);
    await expect(Dict.contains('apple')).rejects.toThrow(/null value/);
    await expect(Dict.query('apple', 0)).rejects.toThrow(/null value/);
    await expect(Dict.filterKnown(['apple'])).rejects.toThrow(/null value/);
  });
});

describe('Dict.init copies the dictionary asset', () => {
  let factory: NodeDatabaseFactory;
  let assets: MemoryAssetBundle;
  let log: MockInstance<typeof console.log>;

  beforeEach(async () => {
    factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    assets = new MemoryAssetBundle();
    setAssetBundle(assets);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Dict.forgetForTests();
    log.mockRestore();
  });

  /** Ships a dictionary of the words, as a new build of the application would. */
  async function ship(words: string[]): Promise<void> {
    const asset = await buildFixtureDictAsset(words.map((word) => ({ word, translation: `${word} 译` })));
    assets = new MemoryAssetBundle({ [dictAssetPath]: asset.gzip, [dictInfoPath]: JSON.stringify(asset.identity) });
    setAssetBundle(assets);
  }

  /** One start of the application: init, then how many times it copied. */
  async function start(): Promise<number> {
    Dict.forgetForTests();
    log.mockClear();
    await Dict.init();
    return log.mock.calls.filter((args) => args[0] === '[dict] copy dict.db from asset').length;
  }

  it('copies on the first start only', async () => {
    await ship(['apple']);
    expect(await start()).toBe(1);
    expect(await factory.exists('dict.db')).toBe(true);
    expect(await Dict.contains('apple')).toBe(true);
    expect(await start()).toBe(0);
    expect(assets.reads.get(dictAssetPath)).toBe(1);
    expect(await Dict.contains('apple')).toBe(true);
  });

  it('copies again after a copy that was cut short', async () => {
    await ship(['apple']);
    await start();
    // A process killed during the copy leaves the file without its completion record.
    const copy = (await factory.readFile('dict.db'))!;
    await factory.writeFile('dict.db', copy.slice(0, 4096));
    await factory.deleteFile(copyMarkerPath('/databases/dict.db'));
    expect(await start()).toBe(1);
    expect(await Dict.find('apple')).toMatchObject({ translation: 'apple 译' });
  });

  it('copies again when the copy is gone but its record remains', async () => {
    await ship(['apple']);
    await start();
    await factory.deleteFile('dict.db');
    expect(await start()).toBe(1);
    expect(await Dict.contains('apple')).toBe(true);
  });

  it('replaces the copy when a new version of the asset ships', async () => {
    await ship(['apple']);
    await start();
    await ship(['apple', 'pear']);
    expect(await start()).toBe(1);
    expect(await Dict.contains('pear')).toBe(true);
    expect(await start()).toBe(0);
  });

  it('fails when the asset cannot be loaded, lookups with it, and tries again at the next init', async () => {
    await expect(start()).rejects.toThrow(/could not be loaded/);
    await expect(Dict.contains('apple')).rejects.toThrow(/could not be loaded/);
    await ship(['apple']);
    expect(await start()).toBe(1);
    expect(await Dict.contains('apple')).toBe(true);
  });

  it('answers a lookup made while it opens once it is open', async () => {
    await ship(['apple']);
    Dict.forgetForTests();
    const opened = Dict.init();
    const lookups = Promise.all([Dict.contains('apple'), Dict.find('apple'), Dict.query('app', 0)]);
    await opened;
    const [known, found, page] = await lookups;
    expect(known).toBe(true);
    expect(found?.translation).toBe('apple 译');
    expect(page.hits.map((hit) => hit.word)).toEqual(['apple']);
  });
});

describe('Word.fromMap', () => {
  const row = {
    id: 1,
    word: 'apple',
    phonetic: null,
    definition: null,
    translation: '苹果',
    formation: null,
    tag: null,
    exchange: null,
    freq: null,
    collins: 0,
  };

  it('reads NULL optional values as absent', () => {
    expect(Word.fromMap(row)).toEqual({
      word: 'apple',
      translation: '苹果',
      phonetic: undefined,
      definition: undefined,
      formation: undefined,
      tag: undefined,
      exchange: undefined,
      collins: 0,
    });
  });

  it.each([
    ['word', 7],
    ['translation', null],
    ['phonetic', 3],
    ['tag', 1],
    ['exchange', new Uint8Array(1)],
    ['freq', 'often'],
    ['freq', 1.5],
    ['collins', 6],
    ['collins', -1],
    ['collins', 'five'],
  ])('rejects a row whose %s holds %o', (column, value) => {
    expect(() => Word.fromMap({ ...row, [column]: value })).toThrow(new RegExp(`"${column}"`));
  });
});
