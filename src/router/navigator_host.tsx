/**
 * The application's navigator: a stack of pages that stay mounted (and keep their state and
 * scroll position) while covered, with Material page transitions, mirrored in the browser
 * history so that system back and browser back pop pages. Dialogs, sheets and menus shown
 * through `shell/overlays` sit on it too, and back closes the one on top first. Screens reach
 * it through the hooks of `navigator.tsx`.
 */
import { NavContext } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { exitApp } from '../platform/lifecycle';
import { attachOverlays } from '../shell/overlays';
import { ScreenErrorBoundary } from '../screens/_shared/screen_error_boundary';
import { useListenable } from '../shell/use_listenable';
import type { NavigatorObserver } from './analytics_observer';
import { NavigatorContext, PageContext, type Navigator } from './navigator';
import { browserHistory, NavigatorStack, type HistoryPort, type PageEntry, type PageSpec } from './navigator_stack';
import { Routes } from './routes';
import { loadScreen } from './screen_ref';
import { prefersReducedMotion } from '../shell/reduced_motion';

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
