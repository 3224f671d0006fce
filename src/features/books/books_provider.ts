import { assetBundle, type AssetBundle } from '../../platform/asset_bundle';
import { BookMeta } from './book_meta';
import { BookTag } from './book_tag';

const catalogPath = 'assets/books/catalog.json';

interface Catalog {
  tags: readonly BookTag[];
  books: readonly BookMeta[];
}

/**
 * The word books that ship with the application. The catalog is read when the provider is
 * made, and kept once it could be read; every operation waits for it. A catalog that cannot
 * be read or parsed fails the operations waiting for it, and the next operation reads it
 * again (a damaged download may be followed by a good one).
 */
export class BooksProvider {
  constructor(private readonly _assets: AssetBundle = assetBundle()) {
    // The failure is reported to each caller; this only keeps it from counting as unhandled.
    this._catalog().catch(() => undefined);
  }

  async getTags(): Promise<readonly BookTag[]> {
    return (await this._catalog()).tags;
  }

  /** The books that carry every one of the tag names, in catalog order; no names: every book. */
  async findByTags(tags: readonly string[]): Promise<BookMeta[]> {
    let books = [...(await this._catalog()).books];
    for (const tag of tags) books = books.filter((book) => book.tags.includes(tag));
    return books;
  }

  async findById(id: string): Promise<BookMeta | undefined> {
    return (await this._catalog()).books.find((book) => book.id === id);
  }

  /** The book's words in the book's order. The list is shared: callers must not change it. */
  async loadContents(id: string): Promise<readonly string[]> {
    const book = await this.findById(id);
    if (!book) throw new Error(`no word book has the id "${id}"`);
    return this._assets.loadJson(`assets/${book.url}`, (contents) => parseWords(id, contents));
  }

  private _catalog(): Promise<Catalog> {
    return this._assets.loadJson(catalogPath, parseCatalog);
  }
}

function parseWords(id: string, contents: unknown): readonly string[] {
  const words =
    typeof contents === 'object' && contents !== null ? (contents as Record<string, unknown>)['words'] : undefined;
  if (!Array.isArray(words) || !words.every((word) => typeof word === 'string')) {
    throw new TypeError(`word book ${id}: "words" is not a list of texts`);
  }
  return words as string[];
}

function parseCatalog(json: unknown): Catalog {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError('book catalog is not an object');
  const { tags, books } = json as Record<string, unknown>;
  if (!Array.isArray(tags)) throw new TypeError('book catalog: "tags" is not a list');
  if (!Array.isArray(books)) throw new TypeError('book catalog: "books" is not a list');
  return {
    tags: Object.freeze(tags.map((tag) => BookTag.fromMap(tag))),
    books: Object.freeze(
      books.map((book, index) => {
        if (typeof book !== 'object' || book === null || Array.isArray(book))
          throw new TypeError(`book catalog: book ${index} is not an object`);
        return new BookMeta(book as Record<string, unknown>);
      }),
    ),
  };
}
