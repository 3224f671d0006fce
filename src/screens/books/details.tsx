import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { BookMeta } from '../../features/books/book_meta';
import { BooksProvider } from '../../features/books/books_provider';
import { LearnWordsManager } from '../../features/learn/words_manager';
import { useNavigator, useRouteArgs, type Navigator } from '../../router/navigator';
import type { BookDetailsArguments } from '../../router/routes';
import { useAppGlobal } from '../../shell/global_scope';
import { useService, useWatch } from '../../shell/services';
import { hideBusy, showBusy, toast } from '../../shell/toast';
import { printError } from '../../utils/error';
import type { AppGlobal } from '../../view_models/app_global';
import { AppBar } from '../_shared/app_bar';
import { LoadingView } from '../_shared/loading_view';
import { VirtualList } from '../_shared/virtual_list';
import { WordRow, wordRowKey } from '../_shared/word_row';
import './books.css';

/** One word book: its words, and the button that makes it the current book. */
export function BookDetailsScreen() {
  const { book } = useRouteArgs<BookDetailsArguments>()!;
  const booksProvider = useService(BooksProvider);
  const wordsManager = useWatch(LearnWordsManager);
  const appGlobal = useAppGlobal();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<{ book: BookMeta; words: readonly string[] }>();

  useEffect(() => {
    // _init: the screen stays in its loading layout when the book cannot be read.
    Promise.all([booksProvider.findById(book), booksProvider.loadContents(book)]).then(
      ([meta, words]) => {
        if (meta) setLoaded({ book: meta, words });
      },
      (error: unknown) => printError('[books] load book', error),
    );
  }, [booksProvider, book]);

  if (!loaded) {
    return (
      <IonPage>
        <LoadingView />
      </IonPage>
    );
  }

  const current = appGlobal.book === loaded.book.id;
  return (
    <IonPage className="book-details">
      <AppBar title={loaded.book.name} />
      <IonContent>
        <div className="book-details__body">
          {/* The whole book at once: only the rows on screen are drawn. */}
          <VirtualList items={loaded.words} itemKey={wordRowKey} className="book-details__list" testId="book-words">
            {(word) => <WordRow word={word} onTap={() => _showDetails(navigator, word)} />}
          </VirtualList>
        </div>
      </IonContent>
      <IonFooter className="book-details__footer">
        {current ? (
          <IonButton className="book-details__learn" disabled>
            当前学习
          </IonButton>
        ) : (
          <IonButton
            className="book-details__learn"
            onClick={() => void _learn(loaded.book, loaded.words, wordsManager, appGlobal, navigator)}
          >
            去学习
          </IonButton>
        )}
      </IonFooter>
    </IonPage>
  );
}

/**
 * Makes the book the current one: loads it, records the choice, unloads the book it replaces
 * and goes back to the home page, which then shows the new book.
 */
async function _learn(
  book: BookMeta,
  words: readonly string[],
  wordsManager: LearnWordsManager,
  appGlobal: AppGlobal,
  navigator: Navigator,
): Promise<void> {
  const oldBook = appGlobal.book;
  showBusy();
  try {
    try {
      await wordsManager.loadBook(book, words);
      await appGlobal.changeBook(book.id);
      toast('词库切换成功', { kind: 'success' });
    } catch (error) {
      printError(`[books] switch to book ${book.id}`, error);
      toast('词库切换失败', { kind: 'error' });
      return;
    }
    if (oldBook !== null) {
      // The old book's words are only retired: their progress comes back with the book.
      await wordsManager
        .unloadBook(oldBook)
        .catch((error: unknown) => printError(`[books] unload book ${oldBook}`, error));
    }
  } finally {
    hideBusy();
  }
  navigator.popUntil('/');
}

function _showDetails(navigator: Navigator, word: string): void {
  void navigator.pushNamed('/dict/details', { word });
}
