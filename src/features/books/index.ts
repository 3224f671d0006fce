// The word books' front door: the shipped catalog and each book's words.
import type { ServiceScope } from '../../core/service_scope';
import { BooksProvider } from './books_provider';

export { BookMeta } from './book_meta';
export type { BookTag } from './book_tag';
export { BooksProvider } from './books_provider';

export function register(scope: ServiceScope): void {
  scope.register(BooksProvider, () => new BooksProvider(), { lazy: true });
}
