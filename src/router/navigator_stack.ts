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
  /** The page's position in the stack of pages and overlays, which is that of its history entry. */
  readonly index: number;
}

/** A dialog, sheet or menu shown over the top page, as the navigator is told of it. */
export interface OverlaySpec {
  /** Closes the overlay because the user went back; it then calls its `closed` as it always does. */
  dismiss(): void;
  /** False for a dialog that must be answered: back leaves it, and the page under it, as they are. */
  dismissOnBack?: boolean;
}

/**
 * An overlay on the stack: a nameless route with a history entry of its own, but no page. Once
 * closed it stays as a placeholder while something above it is still open, since its history
 * entry can only go when everything above it has gone.
 */
class OverlayLayer {
  readonly route: NavRoute = {};
  closed = false;

  constructor(
    readonly spec: OverlaySpec,
    readonly index: number,
  ) {}
}

type Layer<C> = PageEntry<C> | OverlayLayer;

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
 * The navigator's stack of pages and of the overlays shown over them, without any rendering.
 * Pushes, pops and replacements are applied at once, reported to the observer, and mirrored in
 * the browser history (one entry per page and per overlay, its fragment the route name of the
 * page), so that the system back gesture and the browser's back button close the top overlay
 * first and pop pages after. Arguments stay in memory; history entries only remember positions.
 */
export class NavigatorStack<C> extends ChangeNotifier {
  observer: NavigatorObserver | null;

  /** Pages and overlays, the root page first; a layer's position is that of its history entry. */
  private readonly _layers: Layer<C>[];
  private _pages: readonly PageEntry<C>[];
  private _transition: StackTransition<C>;
  private _nextKey = 1;
  private readonly _results = new Map<number, (result: unknown) => void>();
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
    this._layers = [entry];
    this._pages = [entry];
    this._transition = { id: 0, kind: 'initial', entering: entry, leaving: [] };
    this._report((o) => o.didPush(entry.route, null));
  }

  /** The pages, the root page first. */
  get entries(): readonly PageEntry<C>[] {
    return this._pages;
  }

  get top(): PageEntry<C> {
    return this._pages[this._pages.length - 1];
  }

  get canPop(): boolean {
    return this._pages.length > 1;
  }

  /** An overlay is open over the top page; back closes it before anything else. */
  get overlayShown(): boolean {
    return this._layers[this._layers.length - 1] instanceof OverlayLayer;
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
    history.replace(this._state(0), this._fragmentAt(0));
    for (const layer of this._layers.slice(1)) history.push(this._state(layer.index), this._fragmentAt(layer.index));
    const restored = this._layers.length === 1 && fragment !== this._pages[0].route.name ? restore?.(fragment) : null;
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
    const previous = this._visibleRoute();
    const entry = this._entry(spec, this._layers.length);
    this._layers.push(entry);
    this._pages = [...this._pages, entry];
    const result = new Promise<unknown>((resolve) => this._results.set(entry.key, resolve));
    this._changed('push', entry, []);
    this._report((o) => o.didPush(entry.route, previous));
    const fragment = this._fragmentAt(entry.index);
    this._syncHistory((h) => h.push(this._state(entry.index), fragment));
    return result;
  }

  /** Replaces the top page, closing what is open over it; the old page leaves with no result. */
  replace(spec: PageSpec<C>): Promise<unknown> {
    this._goBack(this._popTo(this.top.index, undefined));
    const old = this.top;
    this._leave(old);
    const entry = this._entry(spec, old.index);
    this._layers[old.index] = entry;
    this._pages = [...this._pages.slice(0, -1), entry];
    const result = new Promise<unknown>((resolve) => this._results.set(entry.key, resolve));
    this._changed('replace', entry, [old]);
    this._resolve(old, undefined);
    this._report((o) => o.didReplace(entry.route, old.route));
    const fragment = this._fragmentAt(entry.index);
    this._syncHistory((h) => h.replace(this._state(entry.index), fragment));
    return result;
  }

  /**
   * Pops the top page with `result`, closing what is open over it; false (and nothing happens)
   * on the root page.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this._goBack(this._popTo(this.top.index - 1, result));
    return true;
  }

  /** Pops pages until the top one is named `name` (or only the root page is left). */
  popUntil(name: string): void {
    let target = this._pages.length - 1;
    while (target > 0 && this._pages[target].route.name !== name) target -= 1;
    this._goBack(this._popTo(this._pages[target].index, undefined));
  }

  /**
   * The user's back (system, browser or keyboard): closes the overlay on top, unless it must be
   * answered, or else pops the top page. False when there is nothing to go back to.
   */
  back(): boolean {
    const top = this._layers[this._layers.length - 1];
    if (!(top instanceof OverlayLayer)) return this.pop();
    if (top.spec.dismissOnBack !== false) this._goBack(this._popTo(top.index - 1, undefined));
    return true;
  }

  /**
   * A dialog, sheet or menu shown over the top page: a nameless route with a history entry of
   * its own, so that back closes it. Call the returned function when it has closed, whatever
   * closed it.
   */
  pushOverlay(spec: OverlaySpec): () => void {
    const previous = this._visibleRoute();
    const layer = new OverlayLayer(spec, this._layers.length);
    this._layers.push(layer);
    this._report((o) => o.didPush(layer.route, previous));
    const fragment = this._fragmentAt(layer.index);
    this._syncHistory((h) => h.push(this._state(layer.index), fragment));
    return () => this._overlayClosed(layer);
  }

  private _overlayClosed(layer: OverlayLayer): void {
    if (layer.closed) return;
    layer.closed = true;
    this._report((o) => o.didPop(layer.route, this._visibleRoute()));
    // An overlay that closes under another one keeps its place until that one has gone too.
    if (this._layers[this._layers.length - 1] === layer) this._goBack(this._popTo(layer.index - 1, undefined));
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

  /** The route the user sees on top: an open overlay or a page. */
  private _visibleRoute(): NavRoute {
    for (let i = this._layers.length - 1; i > 0; i -= 1) {
      const layer = this._layers[i];
      if (!(layer instanceof OverlayLayer) || !layer.closed) return layer.route;
    }
    return this._layers[0].route;
  }

  private _closedOnTop(): boolean {
    const top = this._layers[this._layers.length - 1];
    return top instanceof OverlayLayer && top.closed;
  }

  /**
   * Takes the layers above `target` off, topmost first, and then the closed overlays left on
   * top: open overlays are dismissed, pages leave, and only the topmost page gets `result`.
   * Returns how many history entries went with them.
   */
  private _popTo(target: number, result: unknown): number {
    const leaving: PageEntry<C>[] = [];
    let removed = 0;
    while (this._layers.length - 1 > target || this._closedOnTop()) {
      const layer = this._layers.pop()!;
      removed += 1;
      if (layer instanceof OverlayLayer) {
        if (layer.closed) continue;
        layer.closed = true;
        this._report((o) => o.didPop(layer.route, this._visibleRoute()));
        this._dismiss(layer);
      } else {
        this._leave(layer);
        leaving.push(layer);
        this._resolve(layer, leaving.length === 1 ? result : undefined);
        this._report((o) => o.didPop(layer.route, this._visibleRoute()));
      }
    }
    if (leaving.length > 0) {
      this._pages = this._pages.slice(0, this._pages.length - leaving.length);
      this._changed('pop', null, leaving);
    }
    return removed;
  }

  private _dismiss(layer: OverlayLayer): void {
    try {
      layer.spec.dismiss();
    } catch (error) {
      printError('[navigator] closing an overlay', error);
    }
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

  /** The address of the layer at `index`: an overlay, or a page without a name, keeps that of the page it covers. */
  private _fragmentAt(index: number): string {
    for (let i = index; i >= 0; i -= 1) {
      const layer = this._layers[i];
      if (!(layer instanceof OverlayLayer) && layer.route.name) return layer.route.name;
    }
    return '/';
  }

  /** Moves the history back over the entries of `count` layers that were taken off. */
  private _goBack(count: number): void {
    if (count > 0) this._syncHistory((h) => this._traverse(h, -count));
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
      history.replace(this._state(0), this._fragmentAt(0));
      return;
    }
    const topIndex = this._layers.length - 1;
    const top = this._layers[topIndex];
    if (state.index < topIndex) {
      if (top instanceof OverlayLayer && top.spec.dismissOnBack === false) {
        // A dialog that must be answered stays, and so does its history entry.
        this._traverse(history, topIndex - state.index);
        return;
      }
      // Closed overlays left under the layers taken off go too: the user is already past them.
      const further = this._popTo(state.index, undefined) - (topIndex - state.index);
      if (further > 0) this._traverse(history, -further);
    } else if (state.index > topIndex) {
      // Forward again to a layer that was taken off: it no longer exists, so step back.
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
