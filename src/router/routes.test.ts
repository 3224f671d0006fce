import { describe, expect, it } from 'vitest';
import { NewList } from '../core/entities/new_list';
import { Vocab } from '../core/entities/vocab';
import { ProgrammingError } from '../utils/error';
import { Routes } from './routes';

const vocab = new Vocab({ book: '12', name: '四级' });
const list = new NewList(1, '默认', 0, 0);
const scheduler = { fetch: () => null };

describe('Routes.generateRoute', () => {
  it.each([
    ['/', undefined, 'root/root.tsx', 'RootScreen', false],
    ['/calendar', undefined, 'calendar/calendar.tsx', 'CalendarScreen', false],
    ['/books', undefined, 'books/list.tsx', 'BooksListScreen', false],
    ['/books/details', { book: '12' }, 'books/details.tsx', 'BookDetailsScreen', false],
    ['/vocabs/details', { vocab }, 'vocabs/details.tsx', 'VocabDetailsScreen', false],
    ['/learning', { scheduler }, 'learning/learning.tsx', 'LearningScreen', true],
    ['/learning/queue', undefined, 'learning/queue.tsx', 'LearningQueueScreen', true],
    ['/glossary/words', { list }, 'glossary/details.tsx', 'GlossaryDetailsScreen', false],
    ['/dict/search', undefined, 'dict/search.tsx', 'DictSearchScreen', true],
    ['/dict/details', { word: 'apple' }, 'dict/word_details.tsx', 'DictWordDetailsScreen', false],
    ['/settings', undefined, 'settings/settings.tsx', 'SettingsScreen', false],
  ])('%s builds its screen with the right presentation', (name, args, module, exportName, fullscreenDialog) => {
    const route = Routes.generateRoute({ name, arguments: args });
    expect(route.screen).toEqual({ module, exportName });
    expect(route.fullscreenDialog).toBe(fullscreenDialog);
    expect(route.settings.name).toBe(name);
  });

  it('covers every route name of the table', () => {
    expect(Routes.names).toHaveLength(12);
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

describe('Routes._addAnalyticsArguments', () => {
  it('returns new settings with a new map: the old entries plus "__analytics"', () => {
    const args = { word: 'a', other: 1 };
    const settings = { name: '/dict/details', arguments: args };
    const added = Routes._addAnalyticsArguments(settings, { word: 'a' });
    expect(added).toEqual({ name: '/dict/details', arguments: { word: 'a', other: 1, __analytics: { word: 'a' } } });
    expect(added.arguments).not.toBe(args);
    expect(settings.arguments).toEqual({ word: 'a', other: 1 });
  });
});
