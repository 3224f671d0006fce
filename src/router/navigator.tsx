/**
 * The application's navigator: a stack of pages that stay mounted (and keep their state and
 * scroll position) while covered, with Material page transitions, mirrored in the browser
 * history so that system back and browser back pop pages. Dialogs, sheets and menus shown
 * through `shell/overlays` sit on it too, and back closes the one on top first.
 *
 * Screens use:
 * - `useNavigator()`: `pushNamed(name, args)` (completes with the result the page is popped
 *   with), `pop(result)`, `replaceNamed(name, args)`, `popUntil(name)`, and `push(element)` for
 *   a screen without a route name.
 * - `useRouteArgs<T>()`: the arguments the page was opened with (live objects, never serialised).
 * - `useBeforeLeave(fn)`: `fn` runs when the page is taken off the stack, whatever took it off
 *   (app-bar back, system or browser back, `pop`, `popUntil`, `replaceNamed`).
 * - `useRoutePresentation()`: whether the page is a full-screen dialog and whether it can go back.
 */
import { NavContext } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { exitApp } from '../platform/lifecycle';
import { attachOverlays } from '../shell/overlays';
import { ScreenErrorBoundary } from '../screens/_shared/screen_error_boundary';
import { useListenable } from '../shell/use_listenable';
import { ProgrammingError } from '../utils/error';
import type { NavigatorObserver } from './analytics_observer';
import { browserHistory, NavigatorStack, type HistoryPort, type PageEntry, type PageSpec } from './navigator_stack';
import { loadScreen, Routes } from './routes';

export interface PushOptions {
  /** Slide up from the bottom; the top bar offers closing instead of going back. */
  fullscreenDialog?: boolean;
}

/** What screens can ask of the navigator. */
export interface Navigator {
  /** Opens the route `name`; completes with the popped page's result (undefined when none). */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined>;
  /** Replaces the current page by the route `name`. */
  replaceNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined>;
  /** Opens a screen that has no route name (no page hit of its own). */
  push<R = unknown>(element: ReactElement, options?: PushOptions): Promise<R | undefined>;
  /** Closes the current page with `result`; does nothing on the root page. */
  pop(result?: unknown): void;
  /** Closes pages until the route `name` is on top (or only the root page is left). */
  popUntil(name: string): void;
  canPop(): boolean;
}

type Stack = NavigatorStack<ReactElement>;
type Entry = PageEntry<ReactElement>;

/** The navigator's operations over a stack; route names go through the route table. */
export function navigatorOf(stack: Stack): Navigator {
  // The screen's module is loaded first, so the page comes in with its content. A missing or
  // mistyped argument fails the returned operation at once.
  const named = async (name: string, args: unknown): Promise<PageSpec<ReactElement>> => {
    const definition = Routes.generateRoute({ name, arguments: args });
    await loadScreen(definition.screen);
    return {
      route: { name: definition.settings.name, arguments: definition.settings.arguments },
      screenArguments: definition.screenArguments,
      fullscreenDialog: definition.fullscreenDialog,
      content: definition.build(),
    };
  };
  return {
    pushNamed: async (name, args) => stack.push(await named(name, args)) as Promise<never>,
    replaceNamed: async (name, args) => stack.replace(await named(name, args)) as Promise<never>,
    push: (element, options = {}) =>
      stack.push({ route: {}, fullscreenDialog: options.fullscreenDialog, content: element }) as Promise<never>,
    pop: (result) => void stack.pop(result),
    popUntil: (name) => stack.popUntil(name),
    canPop: () => stack.canPop,
  };
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<Entry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new ProgrammingError('useNavigator outside the navigator');
  return navigator;
}

function usePage(): Entry {
  const page = useContext(PageContext);
  if (!page) throw new ProgrammingError('this hook is for components inside a page of the navigator');
  return page;
}

/** The arguments this page was opened with, as the opener gave them. */
export function useRouteArgs<T = Record<string, unknown>>(): T | undefined {
  return usePage().screenArguments as T | undefined;
}

/** The route name of this page; undefined for a page pushed without one. */
export function useRouteName(): string | undefined {
  return usePage().route.name;
}

export interface RoutePresentation {
  fullscreenDialog: boolean;
  /** There is a page below this one to go back to. */
  canGoBack: boolean;
}

export function useRoutePresentation(): RoutePresentation {
  const page = usePage();
  return { fullscreenDialog: page.fullscreenDialog, canGoBack: page.index > 0 };
}

/**
 * Runs `fn` when this page is taken off the stack. The latest `fn` of the render is the one
 * that runs; a returned promise is not awaited (its failure is logged).
 */
export function useBeforeLeave(fn: () => unknown): void {
  const page = usePage();
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    const hook = () => latest.current();
    page.beforeLeave.add(hook);
    return () => {
      page.beforeLeave.delete(hook);
    };
  }, [page]);
}

export interface NavigatorHostProps {
  /** The analytics observer; a new one takes over from the next navigation. */
  observer: NavigatorObserver | null;
  /** Defaults to the browser history; tests may pass their own. */
  history?: HistoryPort;
  /**
   * Whether the page the address names is opened over the root page (after a reload); off for
   * a navigator that starts afresh in a running application, which begins at the root.
   */
  restoreAddress?: boolean;
}

// Material page transitions: a page rises 40 px and fades in; a full-screen dialog slides up.
const enterEasing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const leaveEasing = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

function pageAnimation(element: HTMLElement, dialog: boolean, direction: 'in' | 'out'): Animation {
  const keyframes: Keyframe[] = dialog
    ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
    : [
        { transform: 'translateY(40px)', opacity: 0.01 },
        { transform: 'translateY(0)', opacity: 1 },
      ];
  if (direction === 'out') keyframes.reverse();
  return element.animate(keyframes, {
    duration: direction === 'in' ? 280 : dialog ? 250 : 200,
    easing: direction === 'in' ? enterEasing : leaveEasing,
    fill: 'both',
  });
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function initialPage(): PageSpec<ReactElement> {
  const root = Routes.generateRoute({ name: '/' });
  return { route: { name: '/', arguments: root.settings.arguments }, content: root.build() };
}

/** After a reload the stack is gone; a route that needs no arguments is opened again. */
function restorePage(fragment: string): PageSpec<ReactElement> | null {
  if (fragment === '/' || !Routes.opensWithoutArguments(fragment)) return null;
  const definition = Routes.generateRoute({ name: fragment });
  return { route: { name: fragment }, fullscreenDialog: definition.fullscreenDialog, content: definition.build() };
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void | Promise<void>): void };
}

// Ionic's own overlays answer its back button at priority 100. Whenever an overlay is on top
// (Ionic's or ours) the navigator answers just above that, so that exactly one thing closes.
const overlayBackPriority = 101;

/**
 * The Android back button closes the top overlay, or else pops the top page (and leaves the
 * application on its first page). Escape on a keyboard closes the top overlay; on a page it is
 * the page's own key (the learning session leaves on it). Browser back comes through the history.
 */
function useBackKeys(stack: Stack): void {
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const { register } = (event as BackButtonEvent).detail;
      register(stack.overlayShown ? overlayBackPriority : 0, () => {
        if (!stack.back()) void exitApp();
      });
    };
    // Before anything else hears the key: one Escape closes one overlay, and the page under it
    // (the learning session's own Escape, say) does not also take it.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || !stack.overlayShown) return;
      event.preventDefault();
      event.stopPropagation();
      stack.back();
    };
    document.addEventListener('ionBackButton', onBackButton);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [stack]);
}

/** The navigator of the application shell, opening at "/". */
export function NavigatorHost({ observer, history, restoreAddress = true }: NavigatorHostProps) {
  const [stack] = useState(() => new NavigatorStack<ReactElement>(initialPage(), observer));
  const navigator = useMemo(() => navigatorOf(stack), [stack]);
  useLayoutEffect(() => {
    stack.observer = observer;
  }, [stack, observer]);
  useEffect(() => {
    stack.attachHistory(history ?? browserHistory(), restoreAddress ? restorePage : undefined);
    return () => stack.detachHistory();
  }, [stack, history, restoreAddress]);
  useEffect(() => attachOverlays(stack), [stack]);
  useBackKeys(stack);
  useListenable(stack);

  const transition = stack.transition;
  const [settled, setSettled] = useState(transition.id);
  const animating = settled !== transition.id;
  const elements = useRef(new Map<number, HTMLElement>());

  useLayoutEffect(() => {
    if (settled === transition.id) return;
    const id = transition.id;
    const animations: Animation[] = [];
    if (!prefersReducedMotion()) {
      const entering = transition.entering && elements.current.get(transition.entering.key);
      if (entering && transition.kind !== 'initial')
        animations.push(pageAnimation(entering, transition.entering!.fullscreenDialog, 'in'));
      if (transition.kind === 'pop') {
        for (const page of transition.leaving) {
          const element = elements.current.get(page.key);
          if (element) animations.push(pageAnimation(element, page.fullscreenDialog, 'out'));
        }
      }
    }
    let cancelled = false;
    void Promise.all(animations.map((animation) => animation.finished.catch(() => undefined))).then(() => {
      if (cancelled) return;
      for (const animation of animations) animation.cancel();
      setSettled(id);
    });
    return () => {
      cancelled = true;
      for (const animation of animations) animation.finish();
    };
  }, [transition, settled]);

  const entries = stack.entries;
  const leaving = animating ? transition.leaving : [];
  const topIndex = entries.length - 1;
  const pages: { entry: Entry; z: number; visible: boolean }[] = entries.map((entry, index) => ({
    entry,
    z: index * 2 + 2,
    // The page below stays visible while the new one comes in over it.
    visible: index === topIndex || (animating && index === topIndex - 1 && transition.kind !== 'pop'),
  }));
  for (const entry of leaving) {
    // A popped page leaves above the one it uncovers; a replaced one below its successor.
    pages.push({ entry, z: transition.kind === 'pop' ? topIndex * 2 + 3 : topIndex * 2 + 1, visible: true });
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="lumidex-navigator">
        {pages.map(({ entry, z, visible }) => (
          <NavigatorPage
            key={entry.key}
            entry={entry}
            z={z}
            visible={visible}
            navigator={navigator}
            elements={elements.current}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface NavigatorPageProps {
  entry: Entry;
  z: number;
  visible: boolean;
  navigator: Navigator;
  elements: Map<number, HTMLElement>;
}

function NavigatorPage({ entry, z, visible, navigator, elements }: NavigatorPageProps) {
  const ionicNav = useContext(NavContext);
  // Ionic's own back button asks the router context to go back: it pops this navigator.
  const nav = useMemo(
    () => ({ ...ionicNav, hasIonicRouter: () => true, goBack: () => navigator.pop() }),
    [ionicNav, navigator],
  );
  const classes = ['ion-page', 'lumidex-page'];
  if (entry.index > 0) classes.push('can-go-back');
  if (entry.fullscreenDialog) classes.push('lumidex-fullscreen-dialog');
  if (!visible) classes.push('lumidex-page-covered');
  return (
    <div
      ref={(element) => {
        if (element) elements.set(entry.key, element);
        else elements.delete(entry.key);
      }}
      className={classes.join(' ')}
      style={{ zIndex: z }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      data-route={entry.route.name ?? ''}
    >
      <PageContext.Provider value={entry}>
        <NavContext.Provider value={nav}>
          <ScreenErrorBoundary
            name={entry.route.name ?? 'page'}
            onBack={entry.index > 0 ? () => navigator.pop() : undefined}
          >
            {entry.content}
          </ScreenErrorBoundary>
        </NavContext.Provider>
      </PageContext.Provider>
    </div>
  );
}
