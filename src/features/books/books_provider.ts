import { assetBundle, type AssetBundle } from '../../platform/asset_bundle';
import { BookMeta } from './book_meta';
import { BookTag } from './book_tag';

const catalogPath = 'assets/books/catalog.json';

interface Catalog {
  tags: readonly BookTag[];
  books: readonly BookMeta[];
}

/**
 * The word books that ship with the application. The catalog is read once, when the provider
 * is made; every operation waits for it. A catalog that cannot be read or parsed makes every
 * operation fail with the same error for the life of the provider.
 */
export class BooksProvider {
  private _tags: readonly BookTag[] = [];
  private _books: readonly BookMeta[] = [];
  /** Present until the catalog has loaded; a failed load stays here so that every call sees it. */
  private _loading: Promise<void> | null;

  constructor(private readonly _assets: AssetBundle = assetBundle()) {
    this._loading = this._loadCatalog();
    // The failure is reported to each caller; this only keeps it from counting as unhandled.
    this._loading.catch(() => undefined);
  }

  async getTags(): Promise<readonly BookTag[]> {
    await this._ready();
    return this._tags;
  }

  /** The books that carry every one of the tag names, in catalog order; no names: every book. */
  async findByTags(tags: readonly string[]): Promise<BookMeta[]> {
    await this._ready();
    let books = [...this._books];
    for (const tag of tags) books = books.filter((book) => book.tags.includes(tag));
    return books;
  }

  async findById(id: string): Promise<BookMeta | undefined> {
    await this._ready();
    return this._books.find((book) => book.id === id);
  }

  /** The book's words in the book's order. The list is shared: callers must not change it. */
  async loadContents(id: string): Promise<readonly string[]> {
    const book = await this.findById(id);
    if (!book) throw new Error(`no word book has the id "${id}"`);
    const contents = await this._assets.loadJson<unknown>(`assets/${book.url}`);
    const words =
      typeof contents === 'object' && contents !== null ? (contents as Record<string, unknown>)['words'] : undefined;
    if (!Array.isArray(words) || !words.every((word) => typeof word === 'string')) {
      throw new TypeError(`word book ${id}: "words" is not a list of texts`);
    }
    return words as string[];
  }

  private async _ready(): Promise<void> {
    if (this._loading) await this._loading;
  }

  private async _loadCatalog(): Promise<void> {
    const catalog = parseCatalog(await this._assets.loadJson<unknown>(catalogPath));
    this._tags = catalog.tags;
    this._books = catalog.books;
    this._loading = null;
  }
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
