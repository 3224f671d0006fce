import { describe, expect, it } from 'vitest';
import { NewList } from '../core/entities/new_list';
import { Vocab } from '../core/entities/vocab';
import { ProgrammingError } from '../utils/error';
import { glossaryScreen, homeScreen } from './root_tabs';
import { Routes } from './routes';
import { loadScreen, type ScreenRef } from './screen_ref';

const vocab = new Vocab({ book: '12', name: '四级' });
const list = new NewList(1, '默认', 0, 0);

// Every route of the table with arguments it can be built with, and what it builds.
const everyRoute: [string, unknown, string, boolean][] = [
  ['/', undefined, 'RootScreen', false],
  ['/calendar', undefined, 'CalendarScreen', false],
  ['/books', undefined, 'BooksListScreen', false],
  ['/books/details', { book: '12' }, 'BookDetailsScreen', false],
  ['/vocabs/details', { vocab }, 'VocabDetailsScreen', false],
  ['/learning', { session: 'today' }, 'LearningScreen', true],
  ['/learning', { session: ['apple', 'pear'] }, 'LearningScreen', true],
  ['/learning/queue', undefined, 'LearningQueueScreen', true],
  ['/glossary/words', { list }, 'GlossaryDetailsScreen', false],
  ['/dict/search', undefined, 'DictSearchScreen', true],
  ['/dict/details', { word: 'apple' }, 'DictWordDetailsScreen', false],
  ['/settings', undefined, 'SettingsScreen', false],
  ['/sync', undefined, 'SyncScreen', false],
  ['/backup', undefined, 'BackupScreen', false],
  ['/privacy', undefined, 'PrivacyPolicyScreen', false],
];

describe('Routes.generateRoute', () => {
  it.each(everyRoute)(
    '%s builds its screen with the right presentation',
    (name, args, exportName, fullscreenDialog) => {
      const route = Routes.generateRoute({ name, arguments: args });
      expect(route.screen.exportName).toBe(exportName);
      expect(route.fullscreenDialog).toBe(fullscreenDialog);
      expect(route.settings.name).toBe(name);
    },
  );

  it('covers every route name of the table', () => {
    expect(Routes.names).toEqual([...new Set(everyRoute.map(([name]) => name))]);
  });

  it.each(['/unknown', '', '/settings/', '/Books'])(
    'the unknown name %j opens the root screen as an ordinary page',
    (name) => {
      const route = Routes.generateRoute({ name, arguments: { book: '1' } });
      expect(route.screen.exportName).toBe('RootScreen');
      expect(route.fullscreenDialog).toBe(false);
      expect(route.screenArguments).toBeUndefined();
    },
  );

  it('"/books/details" carries the book id under "__analytics" and builds the screen from the arguments as given', () => {
    const args = { book: '12' };
    const route = Routes.generateRoute({ name: '/books/details', arguments: args });
    expect(route.settings.arguments).toEqual({ book: '12', __analytics: { book: '12' } });
    expect(route.screenArguments).toBe(args);
    expect(args).toEqual({ book: '12' });
  });

  it.each([
    ['/dict/details', { word: 'apple' }, { word: 'apple' }],
    ['/dict/search', { keyword: 'app' }, { keyword: 'app' }],
  ])('%s reports its argument with the page hit', (name, args, properties) => {
    expect(Routes.generateRoute({ name, arguments: args }).settings.arguments).toEqual({
      ...args,
      __analytics: properties,
    });
  });

  it.each([undefined, {}, { keyword: undefined }])('"/dict/search" with %j has no analytics properties', (args) => {
    const route = Routes.generateRoute({ name: '/dict/search', arguments: args });
    expect(route.settings.arguments).toBe(args);
  });

  it.each([
    ['/books/details', {}],
    ['/books/details', { book: 12 }],
    ['/dict/details', undefined],
    ['/glossary/words', { list: { id: 1 } }],
    ['/vocabs/details', { vocab: null }],
    ['/learning', {}],
    ['/learning', { session: 'tomorrow' }],
    ['/learning', { session: ['apple', 3] }],
  ])('%s with the arguments %j is a programming error of the opener', (name, args) => {
    expect(() => Routes.generateRoute({ name, arguments: args })).toThrow(ProgrammingError);
  });

  it('accepts the arguments as a Map too', () => {
    const route = Routes.generateRoute({ name: '/dict/details', arguments: new Map([['word', 'pear']]) });
    expect(route.settings.arguments).toEqual({ word: 'pear', __analytics: { word: 'pear' } });
  });

  it.each([
    ['/settings', true],
    ['/learning/queue', true],
    ['/learning', false],
    ['/books/details', false],
    ['/nowhere', false],
  ])('%s can be reopened without arguments: %s', (name, expected) => {
    expect(Routes.opensWithoutArguments(name)).toBe(expected);
  });
});

describe('the analytics properties of a route', () => {
  it('go into new settings with a new map: the old entries plus "__analytics"', () => {
    const args = { word: 'a', other: 1 };
    const settings = { name: '/dict/details', arguments: args };
    const added = Routes.generateRoute(settings).settings;
    expect(added).toEqual({ name: '/dict/details', arguments: { word: 'a', other: 1, __analytics: { word: 'a' } } });
    expect(added.arguments).not.toBe(args);
    expect(settings.arguments).toEqual({ word: 'a', other: 1 });
  });
});

describe('loadScreen', () => {
  const routeScreens = everyRoute.map(([name, args, exportName]): [string, ScreenRef, string] => [
    name,
    Routes.generateRoute({ name, arguments: args }).screen,
    exportName,
  ]);

  it.each([
    ...routeScreens,
    ['the learning tab', homeScreen, 'HomeScreen'],
    ['the word-list tab', glossaryScreen, 'GlossaryScreen'],
  ] as [string, ScreenRef, string][])(
    '%s loads its module and finds its screen component there',
    async (_name, screen, exportName) => {
      const component = await loadScreen(screen);
      expect(component).toBeTypeOf('function');
      expect(component.name).toBe(exportName);
    },
    30_000,
  );

  it('a module without the named export is a programming error, and is looked up again next time', async () => {
    let imports = 0;
    const misnamed: ScreenRef = {
      exportName: 'CalendarScren',
      load: () => {
        imports++;
        return import('../screens/calendar/calendar');
      },
    };
    await expect(loadScreen(misnamed)).rejects.toThrow(new ProgrammingError('no screen module exports CalendarScren'));
    await expect(loadScreen(misnamed)).rejects.toThrow(ProgrammingError);
    expect(imports).toBe(2);
  });
});
