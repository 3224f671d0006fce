import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../_shared/ionic_controls';
import { type BookMeta, BooksProvider } from '../../features/books';
import { LearnWordsManager, switchBook } from '../../features/learn';
import { useNavigator, useRouteArgs, type Navigator } from '../../router/navigator';
import type { BookDetailsArguments } from '../../router/route_arguments';
import { useService } from '../../shell/services';
import { hideBusy, showBusy, toast } from '../../shell/toast';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { AppGlobal } from '../../view_models/app_global';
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
  const wordsManager = useService(LearnWordsManager);
  useListenable(wordsManager);
  const appGlobal = useService(AppGlobal);
  useListenable(appGlobal);
  const navigator = useNavigator();
  // _init: the book and its words; a failed read shows the error with a retry button.
  const contents = useLoad(
    async () => {
      const [meta, words] = await Promise.all([booksProvider.findById(book), booksProvider.loadContents(book)]);
      return meta ? { book: meta, words } : undefined;
    },
    [booksProvider, book],
    { log: '[books] load book' },
  );
  const loaded = contents.value;

  if (!loaded) {
    return (
      <IonPage>
        {contents.failed ? (
          <>
            <AppBar title="词库" />
            <IonContent>{ErrorPlaceholder.samplePlaceholder('词库内容加载失败', contents.retry)}</IonContent>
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
