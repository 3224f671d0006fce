import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
} from 'react';
import { DictionaryKey, type SearchHit, maxKeywordLength, pageSize } from '../../features/dict';
import { useBeforeLeave, useNavigator, useRouteArgs, type Navigator } from '../../router/navigator';
import type { DictSearchArguments } from '../../router/route_arguments';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { useService } from '../../shell/services';
import { Debouncer } from '../../utils/debouncer';
import { printError } from '../../utils/error';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { PaginatedList } from '../_shared/paginated_list';
import { useWideLayout } from '../_shared/use_wide_layout';
import { VirtualList } from '../_shared/virtual_list';
import { WordRow, wordRowKey } from '../_shared/word_row';
import { WordDetailsView } from './word_details';
import './dict.css';

/**
 * The quiet time after the last keystroke before the dictionary is asked: a search takes about
 * a millisecond, and a later answer overtaken by newer text is dropped by the list.
 */
const typingDelayMs = 150;

/**
 * What the result list searches: the field's text without surrounding spaces, fixed when the
 * list starts, so every page of a list belongs to the same keyword. A new search starts it over.
 */
interface Search {
  keyword: string;
  generation: number;
}

/**
 * The dictionary, searched as the user types: headwords and translations, a page at a time. On
 * a wide screen a result's details open beside the results.
 */
export function DictSearchScreen() {
  const initialKeyword = useRouteArgs<DictSearchArguments>()?.keyword;
  const navigator = useNavigator();
  const analytics = useService(MANAnalytics);
  const dict = useService(DictionaryKey);
  const wide = useWideLayout();
  const [shownWord, setShownWord] = useState<string | null>(null);
  const [term, setTerm] = useState(initialKeyword ?? '');
  const [search, setSearch] = useState<Search>({ keyword: (initialKeyword ?? '').trim(), generation: 0 });
  const composingRef = useRef(false);
  const debouncer = useDebouncer(typingDelayMs);
  // A search still waiting for the quiet time when the learner leaves is not one they made.
  useBeforeLeave(() => debouncer.current?.cancel());

  const _search = (text: string) => {
    const keyword = text.trim();
    // Back at the keyword already shown (typed and deleted again within the quiet time, or
    // only a space added): the burst ends where it began, so nothing is searched or reported.
    // A keyword can change only through the debouncer, so the one this render shows is current.
    if (keyword === search.keyword) {
      debouncer.current?.cancel();
      return;
    }
    debouncer.current?.run(() => {
      setSearch((previous) => ({ keyword, generation: previous.generation + 1 }));
      if (keyword !== '') _reportSearch(analytics, keyword);
    });
  };

  const _onChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setTerm(text);
    // While an input method composes ("ping" before 苹 is chosen) the text is not the learner's yet.
    if (!composingRef.current) _search(text);
  };
  const _onCompositionStart = () => {
    composingRef.current = true;
  };
  const _onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composingRef.current = false;
    _search(event.currentTarget.value);
  };

  const keyword = search.keyword;
  const _loadData = useMemo(() => {
    // The dictionary says with each page whether another follows: the list's request for the
    // page after the last is answered at once.
    let more = true;
    return async (offset: number): Promise<SearchHit[]> => {
      if (keyword === '') return [];
      if (offset > 0 && !more) return [];
      const page = await dict.query(keyword, offset);
      more = page.more;
      return page.hits;
    };
  }, [dict, keyword]);

  // One function for every row, kept while the layout stays: a row already drawn is not drawn
  // again when the list around it changes (a page more, its loading status).
  const _buildRow = useCallback(
    (entry: SearchHit) => (
      <WordRow
        plain
        word={entry.word}
        translation={entry.translation}
        onTap={() => (wide ? setShownWord(entry.word) : _showDetails(navigator, entry))}
      />
    ),
    [wide, navigator],
  );

  // A new search starts the list over with the latest keyword, even when the previous load has
  // not finished or has failed; the list stays in the page, so only its rows are drawn anew. A
  // keystroke that starts no search leaves the list as it is.
  const results = useMemo(
    () => (
      <PaginatedList<SearchHit>
        subject={search.generation}
        loader={_loadData}
        pageSize={pageSize}
        enablePullDown={false}
        builder={(words) => (
          <VirtualList
            items={words}
            itemKey={(entry) => wordRowKey(entry.word)}
            className="dict-search__results"
            testId="search-results"
          >
            {_buildRow}
          </VirtualList>
        )}
        emptyBuilder={() => <EmptyPlaceholder text="未找到结果." />}
      />
    ),
    [search.generation, _loadData, _buildRow],
  );

  return (
    <IonPage className="dict-search">
      <div className="dict-search__appbar">
        <div className="dict-search__card">
          <IonButton
            fill="clear"
            color="primary"
            className="dict-search__back"
            aria-label="返回"
            onClick={() => navigator.pop()}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <input
            className="dict-search__field"
            type="text"
            placeholder="搜索..."
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            maxLength={maxKeywordLength}
            autoFocus
            aria-label="搜索"
            value={term}
            onChange={_onChanged}
            onCompositionStart={_onCompositionStart}
            onCompositionEnd={_onCompositionEnd}
            onKeyDown={_closeKeyboardOnSearch}
          />
        </div>
      </div>
      {wide ? (
        <div className="lx-split">
          <div className="lx-split__pane">
            <IonPage>{results}</IonPage>
          </div>
          <div className="lx-split__pane dict-search__details" data-testid="search-details-pane">
            <IonPage>
              {shownWord === null ? (
                <EmptyPlaceholder text="选择一个单词，在这里查看它的释义" />
              ) : (
                <WordDetailsView key={shownWord} word={shownWord} />
              )}
            </IonPage>
          </div>
        </div>
      ) : (
        results
      )}
    </IonPage>
  );
}

/** The screen's debouncer on closing its pending search is dropped, so it never acts on a gone screen. */
function useDebouncer(milliseconds: number) {
  const debouncer = useRef<Debouncer | null>(null);
  useEffect(() => {
    const made = new Debouncer(milliseconds);
    debouncer.current = made;
    return () => {
      made.dispose();
      if (debouncer.current === made) debouncer.current = null;
    };
  }, [milliseconds]);
  return debouncer;
}

function _reportSearch(analytics: MANAnalytics, keyword: string): void {
  analytics
    .reportEvent(analyticsEvents.cardsSearch, { properties: { keyword } })
    .catch((error: unknown) => printError('[search] report search', error));
}

/** The keyboard's search key has nothing left to do but put the keyboard away. */
function _closeKeyboardOnSearch(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key === 'Enter') event.currentTarget.blur();
}

function _showDetails(navigator: Navigator, entry: SearchHit): void {
  void navigator.pushNamed('/dict/details', { word: entry.word });
}
