import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { Dict } from '../../src/features/dict/dict';
import { NodeAssetBundle } from '../../src/platform/asset_bundle_node';
import { NodeDatabaseFactory } from '../../src/platform/sqlite/node';
import { setAssetBundle } from '../../src/platform/asset_bundle';
import { dictAssetPath, dictInfoPath, dictRenamedHeadwords, sha256Hex } from '../../src/utils/sqlite';

interface Catalog {
  books: { id: number; name: string; url: string; words_count: number }[];
}

const assets = new NodeAssetBundle();
const built = existsSync(assets.filePath(dictAssetPath)) && existsSync(assets.filePath('assets/books/catalog.json'));

describe.skipIf(!built)('the shipped data', () => {
  afterAll(() => Dict.forgetForTests());

  it('matches its description, and every book word is in the dictionary', async () => {
    const gzip = await assets.loadBytes(dictAssetPath);
    const bytes = await assets.loadBytes(dictAssetPath, { gunzip: true });
    expect(await assets.loadJson(dictInfoPath)).toEqual({
      size: bytes.byteLength,
      sha256: await sha256Hex(bytes),
      gzip: { size: gzip.byteLength, sha256: await sha256Hex(gzip) },
      renamedHeadwords: expect.any(Object),
    });
    const factory = await NodeDatabaseFactory.create();
    await factory.writeFile('dict.db', bytes);
    await Dict.useConnection(await factory.openDatabase('dict.db', { readOnly: true }));
    const catalog = await assets.loadJson<Catalog>('assets/books/catalog.json');
    expect(catalog.books.map((book) => book.name)).toEqual(
      expect.arrayContaining(['中考', '高考', '大学英语四级', '大学英语六级', '考研', '托福', '雅思', 'GRE']),
    );
    for (const book of catalog.books) {
      const { words } = await assets.loadJson<{ words: string[] }>(`assets/${book.url}`);
      expect(words.length, book.name).toBe(book.words_count);
      expect(new Set(words).size, book.name).toBe(words.length);
      expect(await Dict.filterKnown(words), book.name).toEqual(words);
    }
    expect(await Dict.find('incredible')).toMatchObject({
      formation:
        'in-（前缀：not, without） + cred（词根：believe） + -ible（后缀：capable of being, doing, or undergoing）',
    });
    expect((await Dict.find('government'))?.formation).toBe('-ment（后缀：act, process, or instance of）');
    expect((await Dict.find('apple'))?.phonetic).not.toMatch(/\u04d9/);
    // A word of two spellings accepts both; an inflection and a homophone are no spelling of it.
    for (const [word, spellings] of [
      ['colour', ['colour', 'color']],
      ['centre', ['centre', 'center']],
      ['analyse', ['analyse', 'analyze']],
      ['programme', ['programme', 'program']],
      ['analyses', ['analyses']],
      ['right', ['right']],
      ['four', ['four']],
    ] as const)
      expect(await Dict.spellings(word)).toEqual(spellings);
  });

  it('ships ordinary words the source spells in capitals in lower case, and proper nouns and abbreviations as they are', async () => {
    const factory = await NodeDatabaseFactory.create();
    await factory.writeFile('dict.db', await assets.loadBytes(dictAssetPath, { gunzip: true }));
    await Dict.useConnection(await factory.openDatabase('dict.db', { readOnly: true }));
    expect((await Dict.find('core'))?.translation).toMatch(/^n\. 核心/);
    expect(
      await Dict.filterKnown(['CORE', 'FAX', 'fax', 'am', 'China', 'china', 'Monday', 'English', 'TV', 'AIDS']),
    ).toEqual(['fax', 'am', 'China', 'Monday', 'English', 'TV', 'AIDS']);
    setAssetBundle(assets);
    const renamed = await dictRenamedHeadwords();
    expect(renamed.get('CORE')).toBe('core');
    expect([...renamed.values()].every((headword) => headword === headword.toLowerCase())).toBe(true);
    const { words } = await assets.loadJson<{ words: string[] }>('assets/books/3.json');
    expect(words).toContain('core');
    expect(words).not.toContain('CORE');
  });
});
