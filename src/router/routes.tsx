/**
 * The route table: every route name the screens open, the screen each one builds, how it is
 * presented, and the analytics properties of its page hit.
 *
 * How a screen is found for its route:
 * - Each route names a module under `src/screens/` and the component it exports by name, e.g.
 *   "/calendar" → `src/screens/calendar/calendar.tsx`, `export function CalendarScreen()`.
 * - Modules are loaded lazily on the first push of their route (`import.meta.glob`), so a
 *   screen that does not exist yet breaks nothing: its route shows the empty placeholder page
 *   until the module (with that export) lands. Nothing has to be registered anywhere else.
 * - A screen component takes no props. It reads its arguments with `useRouteArgs<T>()`
 *   (`src/router/navigator.tsx`): the object the opener passed, exactly as given (the argument
 *   types below name their keys). "__analytics" is added to the route's own arguments only.
 * - A screen renders an Ionic page: `IonPage` (or its `IonHeader` + `IonContent` directly);
 *   for the top bar's back/close button use `BackButton` from `src/router/navigator_back_button.tsx`.
 */
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import { NewList } from '../core/entities/new_list';
import { Vocab } from '../core/entities/vocab';
import { ProgrammingError } from '../utils/error';

/** A route name with its arguments (a map of text keys to values, kept in memory). */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** The page properties an analytics page hit reports, under the argument key "__analytics". */
export type AnalyticsProperties = Readonly<Record<string, string>>;

/** Arguments of "/books/details". */
export interface BookDetailsArguments {
  /** The catalog id of the book. */
  book: string;
}
/** Arguments of "/vocabs/details". */
export interface VocabDetailsArguments {
  vocab: Vocab;
}
/** Arguments of "/learning": `scheduler` is the `LearnScheduler` to run. */
export interface LearningArguments<S = unknown> {
  scheduler: S;
}
/** Arguments of "/glossary/words". */
export interface GlossaryWordsArguments {
  list: NewList;
}
/** Arguments of "/dict/search" (may also be absent). */
export interface DictSearchArguments {
  keyword?: string;
}
/** Arguments of "/dict/details". */
export interface DictDetailsArguments {
  word: string;
}

/** A screen component: the module under `src/screens/` and its export. */
export interface ScreenRef {
  readonly module: string;
  readonly exportName: string;
}

/** What `generateRoute` decides for one route. */
export interface RouteDefinition {
  /** The settings of the page route: the given ones, or with "__analytics" added. */
  readonly settings: RouteSettings;
  /** The arguments the screen reads, as the caller gave them. */
  readonly screenArguments: unknown;
  readonly fullscreenDialog: boolean;
  readonly screen: ScreenRef;
  build(): ReactElement;
}

type ArgumentCheck = (value: unknown) => boolean;

interface TableRow {
  readonly name: string;
  readonly screen: ScreenRef;
  readonly fullscreenDialog?: boolean;
  /** Arguments the route cannot be built without. */
  readonly required?: Readonly<Record<string, ArgumentCheck>>;
  /** The analytics properties, when the route has any for these arguments. */
  readonly analytics?: (args: Record<string, unknown>) => AnalyticsProperties | null;
}

const isText: ArgumentCheck = (value) => typeof value === 'string';
const isObject: ArgumentCheck = (value) => typeof value === 'object' && value !== null;

const screen = (module: string, exportName: string): ScreenRef => ({ module, exportName });

export const rootScreen = screen('root/root.tsx', 'RootScreen');
/** The root screen's two tab pages. */
export const homeScreen = screen('home/home.tsx', 'HomeScreen');
export const glossaryScreen = screen('glossary/glossary.tsx', 'GlossaryScreen');

// Matched in this order; the first row with the exact name decides.
const table: readonly TableRow[] = [
  { name: '/', screen: rootScreen },
  { name: '/calendar', screen: screen('calendar/calendar.tsx', 'CalendarScreen') },
  { name: '/books', screen: screen('books/list.tsx', 'BooksListScreen') },
  {
    name: '/books/details',
    screen: screen('books/details.tsx', 'BookDetailsScreen'),
    required: { book: isText },
    analytics: (args) => ({ book: args.book as string }),
  },
  {
    name: '/vocabs/details',
    screen: screen('vocabs/details.tsx', 'VocabDetailsScreen'),
    required: { vocab: (value) => value instanceof Vocab },
  },
  {
    name: '/learning',
    screen: screen('learning/learning.tsx', 'LearningScreen'),
    fullscreenDialog: true,
    required: { scheduler: isObject },
  },
  { name: '/learning/queue', screen: screen('learning/queue.tsx', 'LearningQueueScreen'), fullscreenDialog: true },
  {
    name: '/glossary/words',
    screen: screen('glossary/details.tsx', 'GlossaryDetailsScreen'),
    required: { list: (value) => value instanceof NewList },
  },
  {
    name: '/dict/search',
    screen: screen('dict/search.tsx', 'DictSearchScreen'),
    fullscreenDialog: true,
    analytics: (args) => (typeof args.keyword === 'string' ? { keyword: args.keyword } : null),
  },
  {
    name: '/dict/details',
    screen: screen('dict/word_details.tsx', 'DictWordDetailsScreen'),
    required: { word: isText },
    analytics: (args) => ({ word: args.word as string }),
  },
  { name: '/settings', screen: screen('settings/settings.tsx', 'SettingsScreen') },
  { name: '/sync', screen: screen('sync/sync.tsx', 'SyncScreen') },
];

const rootRow = table[0];

function argumentMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries(args) as Record<string, unknown>;
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

export class Routes {
  /** Every route name of the table, in its order. */
  static readonly names: readonly string[] = table.map((row) => row.name);

  /**
   * The page route for `settings`. A name outside the table opens the root screen; a missing
   * or mistyped required argument is a programming error of the opener.
   */
  static generateRoute(settings: RouteSettings): RouteDefinition {
    const row = table.find((candidate) => candidate.name === settings.name);
    if (!row) return Routes._definition(settings, rootRow, undefined);
    const args = argumentMap(settings.arguments);
    for (const [key, check] of Object.entries(row.required ?? {})) {
      if (!check(args[key])) throw new ProgrammingError(`route "${row.name}" needs the argument "${key}"`);
    }
    const properties = row.analytics?.(args) ?? null;
    const routeSettings = properties ? Routes._addAnalyticsArguments(settings, properties) : settings;
    return Routes._definition(routeSettings, row, settings.arguments);
  }

  /** Whether `name` can be reopened without arguments (after a reload, say). */
  static opensWithoutArguments(name: string): boolean {
    const row = table.find((candidate) => candidate.name === name);
    return row !== undefined && row.required === undefined;
  }

  /** `settings` with a new arguments map: every old entry plus "__analytics" → `properties`. */
  static _addAnalyticsArguments(settings: RouteSettings, properties: AnalyticsProperties): RouteSettings {
    return { ...settings, arguments: { ...argumentMap(settings.arguments), __analytics: properties } };
  }

  private static _definition(settings: RouteSettings, row: TableRow, screenArguments: unknown): RouteDefinition {
    const ref = row.screen;
    return {
      settings,
      screenArguments: row === rootRow ? undefined : screenArguments,
      fullscreenDialog: row.fullscreenDialog === true,
      screen: ref,
      build: () => <ScreenElement screen={ref} />,
    };
  }
}

// The screens' modules, each loaded on first use. A path without a file yet is simply absent.
const screenModules = import.meta.glob<Record<string, unknown>>([
  '../screens/root/root.tsx',
  '../screens/calendar/calendar.tsx',
  '../screens/books/list.tsx',
  '../screens/books/details.tsx',
  '../screens/vocabs/details.tsx',
  '../screens/learning/learning.tsx',
  '../screens/learning/queue.tsx',
  '../screens/glossary/details.tsx',
  '../screens/glossary/glossary.tsx',
  '../screens/dict/search.tsx',
  '../screens/dict/word_details.tsx',
  '../screens/settings/settings.tsx',
  '../screens/sync/sync.tsx',
  '../screens/home/home.tsx',
]);

const loadPlaceholder = () => import('./missing_screen').then((module) => module.MissingScreen as ComponentType);

const loads = new Map<string, Promise<ComponentType>>();
const loaded = new Map<string, ComponentType>();
const lazyComponents = new Map<string, LazyExoticComponent<ComponentType>>();

const screenId = (ref: ScreenRef) => `${ref.module}#${ref.exportName}`;

/** Whether the module of `ref` exists in this build. */
export function screenExists(ref: ScreenRef): boolean {
  return `../screens/${ref.module}` in screenModules;
}

/**
 * Loads the component of `ref` (once); the empty placeholder while the module or its export
 * does not exist. The navigator waits for it before a page comes in, so no page slides in blank.
 */
export function loadScreen(ref: ScreenRef): Promise<ComponentType> {
  const id = screenId(ref);
  let load = loads.get(id);
  if (!load) {
    const loadModule = screenModules[`../screens/${ref.module}`] as
      (() => Promise<Record<string, unknown>>) | undefined;
    load = (async () => {
      const found = loadModule ? (await loadModule())[ref.exportName] : undefined;
      if (typeof found === 'function') return found as ComponentType;
      if (loadModule) console.warn(`[routes] ${ref.module} has no export ${ref.exportName}`);
      return loadPlaceholder();
    })();
    load.then(
      (component) => loaded.set(id, component),
      () => loads.delete(id),
    );
    loads.set(id, load);
  }
  return load;
}

/**
 * Loads the root screen and its tab pages ahead of the first render. A screen rendered before
 * its module has loaded suspends, and React then holds the loaded page back for a moment; the
 * first screen of a start is shown without that wait.
 */
export function preloadFirstScreens(): Promise<unknown> {
  return Promise.all([rootScreen, homeScreen, glossaryScreen].map(loadScreen));
}

function lazyScreen(ref: ScreenRef): LazyExoticComponent<ComponentType> {
  const id = screenId(ref);
  let component = lazyComponents.get(id);
  if (!component) {
    component = lazy(() => loadScreen(ref).then((screen) => ({ default: screen })));
    lazyComponents.set(id, component);
  }
  return component;
}

/**
 * Renders the screen of `screen`: at once when it is loaded, otherwise nothing until it is.
 * The component type is chosen once per mount, so a page never remounts (and loses its state)
 * when its module finishes loading.
 */
export function ScreenElement({ screen: ref }: { screen: ScreenRef }) {
  const [Screen] = useState<ComponentType>(() => loaded.get(screenId(ref)) ?? lazyScreen(ref));
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}
