import { IonContent, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import { IonChip, IonSegment, IonSegmentButton } from '../_shared/ionic_controls';
import { useState } from 'react';
import { type BookMeta, type BookTag, BooksProvider } from '../../features/books';
import { useNavigator, type Navigator } from '../../router/navigator';
import { useService } from '../../shell/services';
import { AppGlobal } from '../../view_models/app_global';
import { useLoad } from '../../shell/use_load';
import { AppBar } from '../_shared/app_bar';
import { CornerLabel } from '../_shared/corner_label';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { ScaleDown } from '../_shared/scale_down';
import './books.css';

interface Selection {
  topTag: BookTag;
  /** Absent: "全部", every book of the top tag. */
  subTag: BookTag | undefined;
}

/** The catalog of word books, grouped by tags; the current book is marked. */
export function BooksListScreen() {
  const booksProvider = useService(BooksProvider);
  const appGlobal = useService(AppGlobal);
  const navigator = useNavigator();
  // Read once: the mark stays where it was when the list opened.
  const [currentBook] = useState(() => appGlobal.book);
  // _initialize: the catalog's tags; a failed read shows the error with a retry button.
  const catalog = useLoad(() => booksProvider.getTags(), [booksProvider], { log: '[books] load tags' });
  const tags = catalog.value;
  const [chosen, setSelection] = useState<Selection>();
  // Until the learner chooses, the first tag.
  const selection = chosen ?? (tags && tags.length > 0 ? { topTag: tags[0], subTag: undefined } : undefined);

  const _checkTopTag = (tag: BookTag) => {
    if (selection?.topTag !== tag) setSelection({ topTag: tag, subTag: undefined });
  };
  const _checkSubTag = (tag: BookTag | undefined) => {
    if (selection && selection.subTag !== tag) setSelection({ ...selection, subTag: tag });
  };

  return (
    <IonPage className="books-screen">
      <AppBar
        title="词库"
        below={
          tags && (
            <IonToolbar className="books-screen__tabs">
              <IonSegment
                scrollable
                value={selection ? String(tags.indexOf(selection.topTag)) : undefined}
                onIonChange={(event) => {
                  const tag = tags[Number(event.detail.value)];
                  if (tag) _checkTopTag(tag);
                }}
              >
                {tags.map((tag, index) => (
                  <IonSegmentButton key={tag.name} value={String(index)}>
                    {/* Ionic's label parses a text child set on it as HTML: catalog texts go in an element of their own. */}
                    <IonLabel>
                      <span>{tag.name}</span>
                    </IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </IonToolbar>
          )
        }
      />
      <IonContent>
        <div className="books-screen__body">
          {selection ? (
            <TextbookList
              selection={selection}
              currentBook={currentBook}
              onSubTag={_checkSubTag}
              navigator={navigator}
            />
          ) : catalog.failed ? (
            ErrorPlaceholder.samplePlaceholder('词库列表加载失败', catalog.retry)
          ) : (
            <LoadingPlaceholder />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface TextbookListProps {
  selection: Selection;
  currentBook: string | null;
  onSubTag: (tag: BookTag | undefined) => void;
  navigator: Navigator;
}

/** The chips of the top tag's subtags, then the books of the chosen tag (`_buildTextbookList`). */
function TextbookList({ selection, currentBook, onSubTag, navigator }: TextbookListProps) {
  const booksProvider = useService(BooksProvider);
  const { topTag, subTag } = selection;
  const filter = (subTag ?? topTag).name;
  // The books of another tag are not this one's: nothing shows until they are in.
  const books = useLoad(() => booksProvider.findByTags([filter]), [booksProvider, filter], {
    log: '[books] find books',
  }).value;

  return (
    <div className="books-textbooks">
      {topTag.subtags && (
        <div className="books-chips" data-testid="book-chips">
          <Chip text="全部" selected={subTag === undefined} onSelect={() => onSubTag(undefined)} />
          {topTag.subtags.map((tag) => (
            <Chip key={tag.name} text={tag.name} selected={tag === subTag} onSelect={() => onSubTag(tag)} />
          ))}
        </div>
      )}
      {books ? _buildBookList(books, currentBook, navigator) : <LoadingPlaceholder />}
    </div>
  );
}

function Chip({ text, selected, onSelect }: { text: string; selected: boolean; onSelect: () => void }) {
  return (
    <IonChip
      className={selected ? 'books-chip books-chip--selected' : 'books-chip'}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <IonLabel>
        <span>{text}</span>
      </IonLabel>
    </IonChip>
  );
}

function _buildBookList(books: BookMeta[], currentBook: string | null, navigator: Navigator) {
  return (
    <div className="books-list lx-wide-columns" data-testid="book-list">
      {books.map((book) => _buildBookCell(book, book.id === currentBook, navigator))}
    </div>
  );
}

function _buildBookCell(book: BookMeta, current: boolean, navigator: Navigator) {
  return (
    <button
      key={book.id}
      type="button"
      className={current ? 'books-cell books-cell--current' : 'books-cell'}
      data-testid="book-cell"
      onClick={() => _showBookDetails(navigator, book)}
    >
      <ScaleDown className="books-cell__name">{book.name}</ScaleDown>
      <span className="books-cell__words">{book.words}词</span>
      {current && <CornerLabel color="var(--lx-accent-fill)" text="当前学习" />}
    </button>
  );
}

function _showBookDetails(navigator: Navigator, book: BookMeta): void {
  void navigator.pushNamed('/books/details', { book: book.id });
}
