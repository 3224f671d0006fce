import type { AppGlobal } from '../../view_models/app_global';
import type { BookMeta } from '../books';
import { printError } from '../../utils/error';
import type { LearnWordsManager } from './words_manager';

/**
 * Makes `book` the current word book: loads it, records the choice, then unloads the book it
 * replaces (whose words are only retired: their progress comes back with the book). Fails when
 * the book cannot be loaded or the choice stored; a failed unload is only logged, the new book
 * being current by then. The same steps whether the learner chose the book here or on another
 * device.
 */
export async function switchBook(
  book: BookMeta,
  words: readonly string[],
  wordsManager: LearnWordsManager,
  appGlobal: AppGlobal,
): Promise<void> {
  const oldBook = appGlobal.book;
  await wordsManager.loadBook(book, words);
  await appGlobal.changeBook(book.id);
  if (oldBook !== null && oldBook !== book.id) {
    await wordsManager
      .unloadBook(oldBook)
      .catch((error: unknown) => printError(`[books] unload book ${oldBook}`, error));
  }
}
