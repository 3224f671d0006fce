import {
  IonContent,
  IonInfiniteScroll,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { toast } from '../../shell/toast';
import { LatestAsk } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { EmptyPlaceholder } from './empty_placeholder';
import { ErrorPlaceholder } from './error_placeholder';
import { LoadingPlaceholder } from './loading_placeholder';
import './paginated_list.css';

/** What a screen holding the list's `ref` can ask of it. */
export interface PaginatedListHandle {
  /** Loads again from the first row when the list has loaded and is still on screen. */
  reload(): Promise<void>;
}

export interface PaginatedListProps<T> {
  /** The rows from `offset` on; an empty page means that there are no more rows. */
  loader: (offset: number) => Promise<T[]>;
  /**
   * Draws the rows loaded so far; the list scrolls them itself. Give it a `VirtualList`, which
   * keeps only the rows on screen in the page however many have been loaded.
   */
  builder: (rows: T[]) => ReactNode;
  /** What to show when there is no row; the empty placeholder by default. */
  emptyBuilder?: () => ReactNode;
  /** Whether pulling down refreshes the list. */
  enablePullDown?: boolean;
  /** The rows of a full page: a shorter page is the last. Without it only an empty page is. */
  pageSize?: number;
  /**
   * What the rows are of (a search's number, say). When it changes the list starts over in the
   * same scrolling area, which is far cheaper than a new list: the first page is asked of the
   * loader given with it at once, the rows shown stay until that page replaces them at the top,
   * and every answer for an earlier subject is dropped. The scrolling area names the subject of
   * the rows it shows in `data-subject`.
   */
  subject?: string | number;
  ref?: Ref<PaginatedListHandle>;
}

type LoadMoreStatus = 'idle' | 'loading' | 'failed' | 'noMore';

const loadMoreTexts: Record<LoadMoreStatus, string> = {
  idle: '上拉加载',
  loading: '加载中…',
  failed: '加载失败',
  noMore: '没有更多数据了',
};

interface LoadState {
  error: unknown;
  loaded: boolean;
  loading: boolean;
}

/**
 * How long a list starting over shows what it showed before, then that it is loading: a search
 * answers within a frame; a dictionary still being downloaded much later.
 */
const loadingShownAfterMs = 100;

/** How long the outcome of a pull-down stays readable before the indicator closes. */
const refreshOutcomeMs = 500;

/**
 * A list that loads its rows page by page: the first page on creation, the next ones when the
 * user reaches the end, the first page again on a pull-down. It owns the scrolling area.
 */
export function PaginatedList<T>({
  loader,
  builder,
  emptyBuilder,
  enablePullDown = true,
  pageSize,
  subject,
  ref,
}: PaginatedListProps<T>) {
  const [state, setState] = useState<LoadState>({ error: null, loaded: false, loading: true });
  const [items, setItems] = useState<T[]>([]);
  const [shownSubject, setShownSubject] = useState(subject);
  const [loadMore, setLoadMore] = useState<LoadMoreStatus>('idle');
  const [pullText, setPullText] = useState('下拉刷新');
  const [refreshingText, setRefreshingText] = useState('刷新中…');
  // What the asynchronous steps read: the latest loader, page size and rows, and the asks that
  // tell a stale answer (one that a newer load has overtaken) from the current one.
  const live = useRef({
    loader,
    pageSize,
    subject,
    items: [] as T[],
    loaded: false,
    mounted: false,
    asks: new LatestAsk(),
    scroller: null as HTMLElement | null,
  });
  const content = useRef<HTMLIonContentElement>(null);

  /** Loads the first page; with `keepShown` the rows on screen stay until it comes. */
  const _init = useCallback(async (keepShown = false) => {
    const current = live.current;
    const latest = current.asks.next();
    const { subject: asked } = current;
    // Until the first page comes nothing more is loaded: a later page would follow rows that are
    // not its own.
    current.loaded = false;
    current.items = [];
    const loading = { error: null, loaded: false, loading: true };
    let slow: ReturnType<typeof setTimeout> | undefined;
    if (!keepShown) setState(loading);
    else
      slow = setTimeout(() => {
        if (latest()) setState(loading);
      }, loadingShownAfterMs);
    try {
      const rows = await current.loader(0);
      if (!latest()) return;
      current.items = rows;
      current.loaded = true;
      // A new subject starts at the top; the rows are placed from the scroll offset the same task gave.
      if (keepShown && current.scroller) current.scroller.scrollTop = 0;
      setItems(rows);
      setShownSubject(asked);
      setLoadMore(_statusAfter(rows, current.pageSize));
      setState({ error: null, loaded: true, loading: false });
    } catch (error) {
      if (!latest()) return;
      printError('load data error', error);
      setShownSubject(asked);
      setState({ error, loaded: false, loading: false });
    } finally {
      clearTimeout(slow);
    }
  }, []);

  const _refresh = useCallback(async (refresher: RefresherEventDetail) => {
    const current = live.current;
    const latest = current.asks.next();
    let outcome: string;
    try {
      const rows = await current.loader(0);
      if (latest()) {
        current.items = rows;
        setItems(rows);
        setLoadMore(_statusAfter(rows, current.pageSize));
      }
      outcome = '刷新成功';
    } catch (error) {
      printError('reload data error', error);
      toast('加载失败', { kind: 'error' });
      outcome = '刷新失败';
    }
    setRefreshingText(outcome);
    setTimeout(() => {
      refresher.complete();
      setRefreshingText('刷新中…');
      setPullText('下拉刷新');
    }, refreshOutcomeMs);
  }, []);

  const _loadMore = useCallback(async (event: InfiniteScrollCustomEvent) => {
    const current = live.current;
    // The rows on screen are of an earlier subject whose successor has not come yet.
    if (!current.loaded) {
      await event.target.complete();
      return;
    }
    const latest = current.asks.current();
    setLoadMore('loading');
    try {
      const rows = await current.loader(current.items.length);
      if (!latest()) return;
      current.items = [...current.items, ...rows];
      setItems(current.items);
      setLoadMore(_statusAfter(rows, current.pageSize));
    } catch (error) {
      if (!latest()) return;
      setLoadMore('failed');
      printError('load data error', error);
      toast('加载失败', { kind: 'error' });
    } finally {
      await event.target.complete();
    }
  }, []);

  const reload = useCallback(async () => {
    const current = live.current;
    if (!current.loaded || !current.mounted) return;
    await _init();
  }, [_init]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    live.current.pageSize = pageSize;
  }, [pageSize]);

  // Known once the scrolling area is ready; a restart scrolls back to the top in the same task
  // as it swaps the rows.
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) live.current.scroller = element;
    });
    return () => {
      current = false;
    };
  }, []);

  // Laid out rather than passive: the first page of a new subject is asked in the task that
  // drew the change, not after the next paint.
  useLayoutEffect(() => {
    const current = live.current;
    if (current.subject === subject) return;
    current.subject = subject;
    current.loader = loader;
    void _init(state.loaded);
  }, [subject, loader, state.loaded, _init]);

  useEffect(() => {
    const current = live.current;
    current.mounted = true;
    void _init();
    return () => {
      current.mounted = false;
      current.asks.dropAll();
    };
  }, [_init]);

  // A loader that is not the previous one (a function made afresh by a rebuild of the owning
  // screen) means the rows may have changed: a loaded list loads again with the new loader.
  useEffect(() => {
    const current = live.current;
    if (current.loader === loader) return;
    current.loader = loader;
    void reload();
  }, [loader, reload]);

  const _onPull = useCallback(async (event: CustomEvent) => {
    const progress = await (event as RefresherCustomEvent).target.getProgress();
    setPullText(progress >= 1 ? '松开开始刷新数据' : '下拉刷新');
  }, []);

  return (
    <IonContent
      ref={content}
      className={`lx-paginated-list${state.loaded && items.length > 0 ? '' : ' lx-paginated-list--fill'}`}
      data-subject={shownSubject}
    >
      {_buildBody()}
    </IonContent>
  );

  function _buildBody(): ReactNode {
    if (!state.loaded && state.loading) return <LoadingPlaceholder />;
    if (!state.loaded && state.error !== null) return ErrorPlaceholder.ofError(state.error, () => void _init());
    const refresher = (
      <IonRefresher
        slot="fixed"
        disabled={!enablePullDown}
        onIonPull={_onPull}
        onIonRefresh={(event) => void _refresh(event.detail)}
      >
        <IonRefresherContent
          pullingIcon={arrowDown}
          pullingText={pullText}
          refreshingSpinner="circular"
          refreshingText={refreshingText}
        />
      </IonRefresher>
    );
    const empty = items.length === 0;
    const footer = (
      <div className="lx-paginated-list__footer" data-testid="load-more" data-status={loadMore}>
        {loadMoreTexts[loadMore]}
      </div>
    );
    // Each part keeps its place whatever is shown, and a list with a subject keeps its (empty)
    // rows in the page above the empty view, where its rows start: the next subject's rows are
    // drawn into a list that is ready, rather than into one that must first find its scrolling
    // area and size.
    return (
      <>
        {refresher}
        {!empty || subject !== undefined ? builder(items) : null}
        {empty ? emptyBuilder ? emptyBuilder() : <EmptyPlaceholder /> : null}
        {empty ? null : loadMore === 'noMore' ? (
          footer
        ) : (
          <IonInfiniteScroll threshold="40px" onIonInfinite={(event) => void _loadMore(event)}>
            {footer}
          </IonInfiniteScroll>
        )}
      </>
    );
  }
}

/** After a page has come, whether the end of the list is known to have been reached. */
function _statusAfter(page: readonly unknown[], pageSize: number | undefined): LoadMoreStatus {
  return page.length === 0 || (pageSize !== undefined && page.length < pageSize) ? 'noMore' : 'idle';
}
