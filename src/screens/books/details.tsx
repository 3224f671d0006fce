import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../_shared/ionic_controls';
import { useEffect, useState } from 'react';
import type { BookMeta } from '../../features/books/book_meta';
import { BooksProvider } from '../../features/books/books_provider';
import { LearnWordsManager } from '../../features/learn/words_manager';
import { switchBook } from '../../features/learn/book_switch';
import { useNavigator, useRouteArgs, type Navigator } from '../../router/navigator';
import type { BookDetailsArguments } from '../../router/routes';
import { useAppGlobal } from '../../shell/global_scope';
import { useService, useWatch } from '../../shell/services';
import { hideBusy, showBusy, toast } from '../../shell/toast';
import { printError } from '../../utils/error';
import type { AppGlobal } from '../../view_models/app_global';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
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
  // Each attempt to read the book; a failed one shows the error with a retry button.
  const [attempt, setAttempt] = useState({ count: 0, failed: false });

  useEffect(() => {
    // _init
    Promise.all([booksProvider.findById(book), booksProvider.loadContents(book)]).then(
      ([meta, words]) => {
        if (meta) setLoaded({ book: meta, words });
      },
      (error: unknown) => {
        printError('[books] load book', error);
        setAttempt((current) => ({ ...current, failed: true }));
      },
    );
  }, [booksProvider, book, attempt.count]);

  if (!loaded) {
    return (
      <IonPage>
        {attempt.failed ? (
          <>
            <AppBar title="词库" />
            <IonContent>
              {ErrorPlaceholder.samplePlaceholder('词库内容加载失败', () =>
                setAttempt(({ count }) => ({ count: count + 1, failed: false })),
              )}
            </IonContent>
          </>
        ) : (
          <LoadingView />
        )}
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
  showBusy();
  try {
    await switchBook(book, words, wordsManager, appGlobal);
    toast('词库切换成功', { kind: 'success' });
  } catch (error) {
    printError(`[books] switch to book ${book.id}`, error);
    toast('词库切换失败', { kind: 'error' });
    return;
  } finally {
    hideBusy();
  }
  navigator.popUntil('/');
}

function _showDetails(navigator: Navigator, word: string): void {
  void navigator.pushNamed('/dict/details', { word });
}
