import { ChangeNotifier } from '../core/change_notifier';
import { printError } from '../utils/error';
import type { NavigatorObserver, ObservedRoute } from './analytics_observer';

/**
 * A route as the navigator and its observer see it. The object itself is the route's identity:
 * two pushes of the same name are two routes.
 */
export type NavRoute = ObservedRoute;

/** One page on the stack. `content` is what the host renders for it (a React element). */
export interface PageEntry<C> {
  /** Unique for the navigator's life; the host's render key. */
  readonly key: number;
  readonly route: NavRoute;
  /** The arguments as the opener gave them (the route's own may also carry "__analytics"). */
  readonly screenArguments: unknown;
  readonly fullscreenDialog: boolean;
  readonly content: C;
  /** Hooks run when the page is taken off the stack. */
  readonly beforeLeave: Set<() => unknown>;
  /** The page's position in the stack, which is also its position in the browser history. */
  readonly index: number;
}

export interface PageSpec<C> {
  route: NavRoute;
  screenArguments?: unknown;
  fullscreenDialog?: boolean;
  content: C;
}

/** The last change of the stack, for the host's page transition. */
export interface StackTransition<C> {
  /** Increases with every change. */
  readonly id: number;
  readonly kind: 'initial' | 'push' | 'pop' | 'replace';
  /** The page that came on top (push, replace). */
  readonly entering: PageEntry<C> | null;
  /** Pages taken off; still to be animated out. */
  readonly leaving: readonly PageEntry<C>[];
}

/** The part of the browser's session history the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  /** The location's fragment without "#", e.g. "/settings". */
  readonly fragment: string;
  push(state: unknown, fragment: string): void;
  replace(state: unknown, fragment: string): void;
  go(delta: number): void;
  /** Calls `onPop` with the state of the entry the user moved to; returns the unsubscriber. */
  listen(onPop: (state: unknown) => void): () => void;
}

interface HistoryState {
  lumidexNav: string;
  index: number;
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).lumidexNav === 'string' &&
    Number.isInteger((value as HistoryState).index)
  );
}

// A history traversal that was never answered (it went past the first entry) must not hold the
// navigator's history updates back for ever.
const traversalTimeoutMs = 1000;

/**
 * The navigator's page stack, without any rendering. Pushes, pops and replacements are applied
 * at once, reported to the observer, and mirrored in the browser history (one entry per page,
 * its fragment the route name), so the system back gesture and the browser's back button pop
 * pages too. Arguments stay in memory; history entries only remember positions.
 */
export class NavigatorStack<C> extends ChangeNotifier {
  observer: NavigatorObserver | null;

  private _entries: PageEntry<C>[] = [];
  private _transition: StackTransition<C>;
  private _nextKey = 1;
  private readonly _results = new Map<number, (result: unknown) => void>();
  private readonly _overlays: NavRoute[] = [];
  private readonly _session = Math.random().toString(36).slice(2);
  private _history: HistoryPort | null = null;
  private _historyStarted = false;
  private _unlisten: (() => void) | null = null;
  private _traversing = false;
  private _traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _pending: (() => void)[] = [];

  constructor(root: PageSpec<C>, observer: NavigatorObserver | null = null) {
    super();
    this.observer = observer;
    const entry = this._entry(root, 0);
    this._entries = [entry];
    this._transition = { id: 0, kind: 'initial', entering: entry, leaving: [] };
    this._report((o) => o.didPush(entry.route, null));
  }

  get entries(): readonly PageEntry<C>[] {
    return this._entries;
  }

  get top(): PageEntry<C> {
    return this._entries[this._entries.length - 1];
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  get transition(): StackTransition<C> {
    return this._transition;
  }

  /**
   * Starts mirroring the stack in `history`. The current history entry becomes the root page;
   * `restore` may give a page to reopen above it for the fragment the page was loaded with.
   */
  attachHistory(history: HistoryPort, restore?: (fragment: string) => PageSpec<C> | null): void {
    if (this._history) return;
    this._history = history;
    this._unlisten = history.listen((state) => this._onHistoryPop(state));
    // Attaching again (a remounted host) only listens again: the entries are already there.
    if (this._historyStarted) return;
    this._historyStarted = true;
    const fragment = history.fragment;
    history.replace(this._state(0), this._entries[0].route.name ?? '/');
    for (const entry of this._entries.slice(1)) history.push(this._state(entry.index), this._fragmentOf(entry));
    const restored =
      this._entries.length === 1 && fragment !== this._entries[0].route.name ? restore?.(fragment) : null;
    if (restored) void this.push(restored);
  }

  /** Stops listening to the history; pending history updates are dropped. */
  detachHistory(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._history = null;
    this._pending.length = 0;
    if (this._traversalTimer !== null) clearTimeout(this._traversalTimer);
    this._traversalTimer = null;
    this._traversing = false;
  }

  /** Puts a page on top; completes with the result it is popped with. */
  push(spec: PageSpec<C>): Promise<unknown> {
    const previous = this.top;
    const entry = this._entry(spec, this._entries.length);
    this._entries = [...this._entries, entry];
    const result = new Promise<unknown>((resolve) => this._results.set(entry.key, resolve));
    this._changed('push', entry, []);
    this._report((o) => o.didPush(entry.route, this._coveringOverlay() ?? previous.route));
    const fragment = this._fragmentOf(entry);
    this._syncHistory((h) => h.push(this._state(entry.index), fragment));
    return result;
  }

  /** Replaces the top page; the old one leaves with no result. */
  replace(spec: PageSpec<C>): Promise<unknown> {
    const old = this.top;
    this._leave(old);
    const entry = this._entry(spec, old.index);
    this._entries = [...this._entries.slice(0, -1), entry];
    const result = new Promise<unknown>((resolve) => this._results.set(entry.key, resolve));
    this._changed('replace', entry, [old]);
    this._resolve(old, undefined);
    this._report((o) => o.didReplace(entry.route, old.route));
    const fragment = this._fragmentOf(entry);
    this._syncHistory((h) => h.replace(this._state(entry.index), fragment));
    return result;
  }

  /** Pops the top page with `result`; false (and nothing happens) on the root page. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._popTo(this._entries.length - 2, result);
    this._syncHistory((h) => this._traverse(h, -1));
    return true;
  }

  /** Pops pages until the top one is named `name` (or only the root page is left). */
  popUntil(name: string): void {
    let target = this._entries.length - 1;
    while (target > 0 && this._entries[target].route.name !== name) target -= 1;
    const count = this._entries.length - 1 - target;
    if (count === 0) return;
    this._popTo(target, undefined);
    this._syncHistory((h) => this._traverse(h, -count));
  }

  /**
   * A dialog or sheet shown over the top page: reported to the observer as a nameless route,
   * without a page of its own. Call the returned function when it closes.
   */
  pushOverlay(): () => void {
    const route: NavRoute = {};
    const previous = this._coveringOverlay() ?? this.top.route;
    this._overlays.push(route);
    this._report((o) => o.didPush(route, previous));
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      const index = this._overlays.indexOf(route);
      if (index >= 0) this._overlays.splice(index, 1);
      this._report((o) => o.didPop(route, this._coveringOverlay() ?? this.top.route));
    };
  }

  private _entry(spec: PageSpec<C>, index: number): PageEntry<C> {
    return {
      key: this._nextKey++,
      route: spec.route,
      screenArguments: spec.screenArguments ?? spec.route.arguments,
      fullscreenDialog: spec.fullscreenDialog === true,
      content: spec.content,
      beforeLeave: new Set(),
      index,
    };
  }

  private _coveringOverlay(): NavRoute | undefined {
    return this._overlays[this._overlays.length - 1];
  }

  /** Takes the pages above `target` off, topmost first; only the topmost gets `result`. */
  private _popTo(target: number, result: unknown): void {
    const leaving: PageEntry<C>[] = [];
    while (this._entries.length - 1 > target) {
      const popped = this.top;
      this._leave(popped);
      this._entries = this._entries.slice(0, -1);
      leaving.push(popped);
      this._resolve(popped, leaving.length === 1 ? result : undefined);
      this._report((o) => o.didPop(popped.route, this.top.route));
    }
    if (leaving.length > 0) this._changed('pop', null, leaving);
  }

  private _leave(entry: PageEntry<C>): void {
    for (const hook of entry.beforeLeave) {
      try {
        const done = hook();
        if (done instanceof Promise) done.catch((error: unknown) => printError('[navigator] leaving a page', error));
      } catch (error) {
        printError('[navigator] leaving a page', error);
      }
    }
  }

  private _resolve(entry: PageEntry<C>, result: unknown): void {
    this._results.get(entry.key)?.(result);
    this._results.delete(entry.key);
  }

  private _changed(kind: StackTransition<C>['kind'], entering: PageEntry<C> | null, leaving: PageEntry<C>[]): void {
    this._transition = { id: this._transition.id + 1, kind, entering, leaving };
    this.notifyListeners();
  }

  private _report(call: (observer: NavigatorObserver) => void): void {
    if (!this.observer) return;
    try {
      call(this.observer);
    } catch (error) {
      printError('[navigator] observer', error);
    }
  }

  private _state(index: number): HistoryState {
    return { lumidexNav: this._session, index };
  }

  /** A page without a name keeps the address of the page it covers. */
  private _fragmentOf(entry: PageEntry<C>): string {
    for (let i = entry.index; i >= 0; i -= 1) {
      const name = this._entries[i]?.route.name;
      if (name) return name;
    }
    return '/';
  }

  /** History moves are asynchronous: later updates wait until a pending traversal has landed. */
  private _syncHistory(update: (history: HistoryPort) => void): void {
    if (!this._history) return;
    if (this._traversing) this._pending.push(() => this._history && update(this._history));
    else update(this._history);
  }

  private _traverse(history: HistoryPort, delta: number): void {
    this._traversing = true;
    this._traversalTimer = setTimeout(() => this._traversalLanded(), traversalTimeoutMs);
    history.go(delta);
  }

  private _traversalLanded(): void {
    if (this._traversalTimer !== null) clearTimeout(this._traversalTimer);
    this._traversalTimer = null;
    this._traversing = false;
    while (!this._traversing && this._pending.length > 0) this._pending.shift()!();
  }

  private _onHistoryPop(state: unknown): void {
    if (this._traversing) {
      // Our own move back, already applied to the stack.
      this._traversalLanded();
      return;
    }
    const history = this._history;
    if (!history) return;
    if (!isHistoryState(state) || state.lumidexNav !== this._session) {
      // An entry of an earlier page load, or an address typed by hand: its pages are gone.
      this._popTo(0, undefined);
      history.replace(this._state(0), this._entries[0].route.name ?? '/');
      return;
    }
    const topIndex = this.top.index;
    if (state.index < topIndex) {
      this._popTo(state.index, undefined);
    } else if (state.index > topIndex) {
      // Forward again to a page that was popped: it no longer exists, so step back.
      this._traverse(history, topIndex - state.index);
    }
  }
}

/** The browser's history, with the route name in the location's fragment ("#/settings"). */
export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state as unknown;
    },
    get fragment() {
      return window.location.hash.replace(/^#/, '');
    },
    push(state, fragment) {
      window.history.pushState(state, '', '#' + fragment);
    },
    replace(state, fragment) {
      window.history.replaceState(state, '', '#' + fragment);
    },
    go(delta) {
      window.history.go(delta);
    },
    listen(onPop) {
      const listener = (event: PopStateEvent) => onPop(event.state);
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}
