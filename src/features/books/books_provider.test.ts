import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CachingAssetBundle, setAssetBundle } from '../../platform/asset_bundle';
import { NodeAssetBundle, publicDirectory } from '../../platform/asset_bundle_node';
import { setDatabaseFactory } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { Dict } from '../dict';
import type { BookTag } from './book_tag';
import { BookMeta } from './book_meta';
import { BooksProvider } from './books_provider';

/** Assets held in memory as texts; `hold()` keeps every read pending until `release()`. */
class MemoryAssets extends CachingAssetBundle {
  reads: string[] = [];
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;

  constructor(private readonly _files: Record<string, string>) {
    super();
  }

  /** Replaces an asset, as a later download would. */
  set(path: string, text: string): void {
    this._files[path] = text;
  }

  hold(): void {
    this._gate = new Promise((resolve) => (this._open = resolve));
  }

  release(): void {
    this._open();
  }

  protected async _read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    await this._gate;
    const text = this._files[path];
    if (text === undefined) throw new Error(`asset ${path} could not be loaded`);
    return new TextEncoder().encode(text);
  }

  protected async _gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return bytes;
  }
}

const book = (id: unknown, tags: string[], extra: Record<string, unknown> = {}) => ({
  id,
  name: `书${String(id)}`,
  url: `books/${String(id)}.json`,
  tags,
  words_count: 3,
  ...extra,
});

const catalog = {
  tags: [
    { name: 'A', subtags: [{ name: 'B' }] },
    { name: 'C', subtags: null },
  ],
  books: [book(7, ['A', 'B']), book('8', ['A']), book(9, ['B', 'A', 'C']), book(10, ['C'])],
};

function provider(files: Record<string, unknown> = {}, catalogText = JSON.stringify(catalog)) {
  const assets = new MemoryAssets({
    'assets/books/catalog.json': catalogText,
    ...Object.fromEntries(
      Object.entries(files).map(([path, json]) => [path, typeof json === 'string' ? json : JSON.stringify(json)]),
    ),
  });
  return { assets, books: new BooksProvider(assets) };
}

const ids = (books: BookMeta[]) => books.map((b) => b.id);

describe('BooksProvider', () => {
  it('reads the tag tree with its subtags', async () => {
    const tags = await provider().books.getTags();
    expect(tags.map((t) => t.name)).toEqual(['A', 'C']);
    expect(tags[0].subtags?.map((t) => [t.name, t.subtags])).toEqual([['B', undefined]]);
    expect(tags[1].subtags).toBeUndefined();
  });

  it.each([
    [
      ['A', 'B'],
      ['7', '9'],
    ],
    [
      ['B', 'A'],
      ['7', '9'],
    ],
    [['C'], ['9', '10']],
    [['A', 'nowhere'], []],
    [[], ['7', '8', '9', '10']],
  ])('findByTags(%j) keeps the books carrying every name, in catalog order', async (tags, expected) => {
    expect(ids(await provider().books.findByTags(tags))).toEqual(expected);
  });

  it('finds a book by the text form of its id, numeric or not', async () => {
    const { books } = provider();
    expect((await books.findById('7'))?.name).toBe('书7');
    expect((await books.findById('8'))?.name).toBe('书8');
    expect(await books.findById('70')).toBeUndefined();
  });

  it('loads a book’s words once and hands the same list to every caller', async () => {
    const { books, assets } = provider({ 'assets/books/7.json': { words: ['able', 'about', 'above'], other: 1 } });
    const first = await books.loadContents('7');
    expect(first).toEqual(['able', 'about', 'above']);
    expect(await books.loadContents('7')).toBe(first);
    expect(assets.reads.filter((p) => p === 'assets/books/7.json')).toHaveLength(1);
  });

  it.each([
    ['a book no one has', '70', {}, /no word book has the id "70"/],
    ['a missing word list', '7', {}, /could not be loaded/],
    ['a word list that is not JSON', '7', { 'assets/books/7.json': '{"words": [' }, SyntaxError],
    [
      '"words" that is not a list of texts',
      '7',
      { 'assets/books/7.json': { words: ['a', 2] } },
      /"words" is not a list of texts/,
    ],
  ])('loadContents fails for %s', async (_case, id, files, error) => {
    await expect(provider(files).books.loadContents(id)).rejects.toThrow(error);
  });

  it('answers calls made before the catalog has loaded once it has', async () => {
    const assets = new MemoryAssets({ 'assets/books/catalog.json': JSON.stringify(catalog) });
    assets.hold();
    const books = new BooksProvider(assets);
    let answered = false;
    const pending = Promise.all([books.getTags(), books.findById('9'), books.findByTags(['C'])]).then((results) => {
      answered = true;
      return results;
    });
    await Promise.resolve();
    expect(answered).toBe(false);
    assets.release();
    const [tags, nine, tagged] = await pending;
    expect(tags).toHaveLength(2);
    expect(nine?.id).toBe('9');
    expect(ids(tagged)).toEqual(['9', '10']);
    expect(assets.reads).toEqual(['assets/books/catalog.json']);
  });

  it.each([
    ['text that is not JSON', '{"tags": ['],
    ['a tag without a name', JSON.stringify({ tags: [{ subtags: [] }], books: [] })],
    ['subtags that are not a list', JSON.stringify({ tags: [{ name: 'A', subtags: 'B' }], books: [] })],
    ['a nested tag without a name', JSON.stringify({ tags: [{ name: 'A', subtags: [{ name: 3 }] }], books: [] })],
    ['books that are not a list', JSON.stringify({ tags: [], books: {} })],
  ])('a catalog with %s fails every call waiting for it, and the next call reads it again', async (_case, text) => {
    const { books, assets } = provider({}, text);
    const errors = await Promise.all(
      [books.getTags(), books.findByTags([]), books.findById('7'), books.loadContents('7')].map((call) =>
        call.then(
          () => undefined,
          (error: unknown) => error,
        ),
      ),
    );
    expect(errors[0]).toBeInstanceOf(Error);
    for (const error of errors) expect(error).toBe(errors[0]);

    assets.set('assets/books/catalog.json', JSON.stringify(catalog));
    expect((await books.getTags()).map((tag) => tag.name)).toEqual(['A', 'C']);
    expect(assets.reads.filter((path) => path === 'assets/books/catalog.json')).toHaveLength(2);
  });

  it('reads a book’s word list again after it could not be used', async () => {
    const { books, assets } = provider({ 'assets/books/7.json': { words: 'able' } });
    await expect(books.loadContents('7')).rejects.toThrow(/"words" is not a list of texts/);
    assets.set('assets/books/7.json', JSON.stringify({ words: ['able'] }));
    expect(await books.loadContents('7')).toEqual(['able']);
  });
});

describe('BookMeta', () => {
  it('carries the book object and reads its members', () => {
    const meta = new BookMeta({
      id: 12,
      name: '四级',
      url: 'books/12.json',
      tags: ['大学'],
      words_count: 4500,
      extra: true,
    });
    expect([meta.id, meta.name, meta.url, meta.tags, meta.words]).toEqual([
      '12',
      '四级',
      'books/12.json',
      ['大学'],
      4500,
    ]);
    expect(meta.map['extra']).toBe(true);
    expect(new BookMeta({}).id).toBe('null');
  });

  it.each([
    ['name', { name: 1 }, (m: BookMeta) => m.name],
    ['url', {}, (m: BookMeta) => m.url],
    ['tags', { tags: 'A' }, (m: BookMeta) => m.tags],
    ['words', { words_count: 3.5 }, (m: BookMeta) => m.words],
  ])('fails with a type error when %s is missing or of another type', (_member, map, read) => {
    expect(() => read(new BookMeta({ id: 1, ...map }))).toThrow(TypeError);
  });
});

const shipped =
  existsSync(join(publicDirectory, 'assets/books/catalog.json')) &&
  existsSync(join(publicDirectory, 'assets/data/dict.json'));
if (!shipped)
  console.warn('[books_provider] shipped catalog checks skipped: public/assets is not built; run `npm run data` first');

describe.skipIf(!shipped)('the shipped catalog', () => {
  it('has tags for every book, and every book’s words load and are in the dictionary', async () => {
    setDatabaseFactory(await NodeDatabaseFactory.create());
    const assets = new NodeAssetBundle();
    setAssetBundle(assets);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Dict.forgetForTests();
    await Dict.init();

    const books = new BooksProvider(assets);
    const names = (tags: readonly BookTag[]): string[] =>
      tags.flatMap((tag) => [tag.name, ...names(tag.subtags ?? [])]);
    const tagNames = new Set(names(await books.getTags()));
    const all = await books.findByTags([]);
    expect(all.length).toBeGreaterThan(0);
    expect(new Set(all.map((b) => b.id)).size).toBe(all.length);
    for (const book of all) {
      expect(
        book.tags.every((tag) => tagNames.has(tag)),
        `tags of ${book.name}`,
      ).toBe(true);
      const words = await books.loadContents(book.id);
      expect(words.length, `${book.name} words`).toBe(book.words);
      expect(new Set(words).size, `${book.name} repeats`).toBe(words.length);
      expect(await Dict.filterKnown(words), `${book.name} words missing from the dictionary`).toEqual(words);
    }
  });
});
