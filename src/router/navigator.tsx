/**
 * What screens ask of the application's navigator (its host, which draws the pages, is
 * `navigator_host.tsx`). Screens use:
 * - `useNavigator()`: `pushNamed(name, args)` (completes with the result the page is popped
 *   with), `pop(result)`, `replaceNamed(name, args)`, `popUntil(name)`, and `push(element)` for
 *   a screen without a route name.
 * - `useRouteArgs<T>()`: the arguments the page was opened with, plain data (a word, a record, a
 *   list of words) held in memory as given, never serialised; live services come from the scope.
 * - `useBeforeLeave(fn)`: `fn` runs when the page is taken off the stack, whatever took it off
 *   (app-bar back, system or browser back, `pop`, `popUntil`, `replaceNamed`).
 * - `useRoutePresentation()`: whether the page is a full-screen dialog and whether it can go back.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { ProgrammingError } from '../utils/error';
import type { PageEntry } from './navigator_stack';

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

/** Provided by the navigator's host (`navigator_host.tsx`): the navigator, and each page's entry. */
export const NavigatorContext = createContext<Navigator | null>(null);
export const PageContext = createContext<PageEntry<ReactElement> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new ProgrammingError('useNavigator outside the navigator');
  return navigator;
}

function usePage(): PageEntry<ReactElement> {
  const page = useContext(PageContext);
  if (!page) throw new ProgrammingError('this hook is for components inside a page of the navigator');
  return page;
}

/** The arguments this page was opened with, as the opener gave them. */
export function useRouteArgs<T = Record<string, unknown>>(): T | undefined {
  return usePage().screenArguments as T | undefined;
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
