/**
 * The route table: every route name the screens open, the screen each one builds, how it is
 * presented, and the analytics properties of its page hit.
 *
 * How a screen is found for its route:
 * - Each route names the module of its screen once, as an `import()` of a file under
 *   `src/screens/`, and the component that module exports by name, e.g.
 *   "/calendar" → `import('../screens/calendar/calendar')`, `export function CalendarScreen()`.
 *   The type-check finds a wrong path or export name, and the route tests load every module.
 * - Modules are loaded on the first push of their route, each in a chunk of its own
 *   (`screen_ref.tsx`); the root screen's tab pages are named in `root_tabs.ts`.
 * - A screen component takes no props. It reads its arguments with `useRouteArgs<T>()`
 *   (`src/router/navigator.tsx`): the object the opener passed, exactly as given (the types
 *   of `route_arguments.ts` name their keys). "__analytics" is added to the route's own arguments only.
 * - A screen renders an Ionic page: `IonPage` (or its `IonHeader` + `IonContent` directly);
 *   for the top bar's back/close button use `BackButton` from `src/router/navigator_back_button.tsx`.
 */
import type { ReactElement } from 'react';
import { NewList } from '../core/entities/new_list';
import { Vocab } from '../core/entities/vocab';
import { ProgrammingError } from '../utils/error';
import { glossaryScreen, homeScreen } from './root_tabs';
import { loadScreen, screen, ScreenElement, type ScreenRef } from './screen_ref';

/** A route name with its arguments (a map of text keys to values, kept in memory). */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** The page properties an analytics page hit reports, under the argument key "__analytics". */
export type AnalyticsProperties = Readonly<Record<string, string>>;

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
const isSession: ArgumentCheck = (value) =>
  value === 'today' || (Array.isArray(value) && value.every((word) => typeof word === 'string'));

const rootScreen = screen(() => import('../screens/root/root'), 'RootScreen');

// Matched in this order; the first row with the exact name decides.
const table: readonly TableRow[] = [
  { name: '/', screen: rootScreen },
  { name: '/calendar', screen: screen(() => import('../screens/calendar/calendar'), 'CalendarScreen') },
  { name: '/books', screen: screen(() => import('../screens/books/list'), 'BooksListScreen') },
  {
    name: '/books/details',
    screen: screen(() => import('../screens/books/details'), 'BookDetailsScreen'),
    required: { book: isText },
    analytics: (args) => ({ book: args.book as string }),
  },
  {
    name: '/vocabs/details',
    screen: screen(() => import('../screens/vocabs/details'), 'VocabDetailsScreen'),
    required: { vocab: (value) => value instanceof Vocab },
  },
  {
    name: '/learning',
    screen: screen(() => import('../screens/learning/learning'), 'LearningScreen'),
    fullscreenDialog: true,
    required: { session: isSession },
  },
  {
    name: '/learning/queue',
    screen: screen(() => import('../screens/learning/queue'), 'LearningQueueScreen'),
    fullscreenDialog: true,
  },
  {
    name: '/glossary/words',
    screen: screen(() => import('../screens/glossary/details'), 'GlossaryDetailsScreen'),
    required: { list: (value) => value instanceof NewList },
  },
  {
    name: '/dict/search',
    screen: screen(() => import('../screens/dict/search'), 'DictSearchScreen'),
    fullscreenDialog: true,
    analytics: (args) => (typeof args.keyword === 'string' ? { keyword: args.keyword } : null),
  },
  {
    name: '/dict/details',
    screen: screen(() => import('../screens/dict/word_details'), 'DictWordDetailsScreen'),
    required: { word: isText },
    analytics: (args) => ({ word: args.word as string }),
  },
  { name: '/settings', screen: screen(() => import('../screens/settings/settings'), 'SettingsScreen') },
  { name: '/sync', screen: screen(() => import('../screens/sync/sync'), 'SyncScreen') },
  { name: '/backup', screen: screen(() => import('../screens/backup/backup'), 'BackupScreen') },
  { name: '/privacy', screen: screen(() => import('../screens/privacy/policy'), 'PrivacyPolicyScreen') },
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
  private static _addAnalyticsArguments(settings: RouteSettings, properties: AnalyticsProperties): RouteSettings {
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

/**
 * Loads the root screen and the tab page it opens on ahead of the first render. A screen
 * rendered before its module has loaded suspends, and React then holds the loaded page back for
 * a moment; the first screen of a start is shown without that wait.
 */
export function preloadFirstScreens(): Promise<unknown> {
  return Promise.all([rootScreen, homeScreen].map(loadScreen));
}

/**
 * Loads the word-list tab, which the first screen does not show (with the word details and
 * Ionic's form controls it brings, about a third as much code again): asked for once the first
 * screen is drawn, so it neither delays that screen nor keeps a first tap on its tab waiting.
 */
export function preloadOtherTab(): Promise<unknown> {
  return loadScreen(glossaryScreen);
}
