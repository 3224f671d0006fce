/**
 * The book-load benchmark in the bench page: the shipped catalog and dictionary served with the
 * build, the databases in the page's worker.
 */
import { runBookLoadWorkload, type BookLoadTimings } from '../../bench/book_load_workload';
import { registerBench } from './bench_registry';
import { BooksProvider } from '../features/books/books_provider';
import { Dict } from '../features/dict/dict';
import { BrowserAssetBundle, setAssetBundle } from '../platform/asset_bundle';
import { databaseFactory } from '../platform/sqlite';

let prepared: Promise<BooksProvider> | undefined;

/** Asset bundle and dictionary, once per page; the page's database factory must be started. */
function prepare(): Promise<BooksProvider> {
  prepared ??= (async () => {
    const assets = new BrowserAssetBundle();
    setAssetBundle(assets);
    await Dict.init();
    return new BooksProvider(assets);
  })();
  return prepared;
}

registerBench('bookLoad', async (bookId: string, runs: number): Promise<BookLoadTimings> => {
  const books = await prepare();
  const meta = await books.findById(bookId);
  if (!meta) throw new Error(`no book ${bookId}`);
  return runBookLoadWorkload(databaseFactory(), meta, await books.loadContents(bookId), runs);
});
