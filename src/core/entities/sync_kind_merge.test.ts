import { describe, expect, it } from 'vitest';
import type { BookDoc, EntryDoc, ListDoc, ListWordDoc, RevlogDoc, SettingsDoc, SyncDoc } from './sync_document';
import { resolve, shelfKind } from './sync_kinds';

const entry = (fields: Partial<EntryDoc> = {}): EntryDoc => ({
  _id: 'entry:apple',
  type: 'entry',
  word: 'apple',
  ctime: 100,
  queue: 2,
  step: 0,
  due: 2000,
  ivl: 86400,
  livl: 600,
  scale: 2.5,
  lapses: 0,
  fltime: 500,
  lltime: 1000,
  at: 1_000_000,
  by: 'a',
  ...fields,
});

const list = (fields: Partial<ListDoc> = {}): ListDoc => ({
  _id: 'list:u1',
  type: 'list',
  uid: 'u1',
  title: '旅行',
  titleAt: 1000,
  ctime: 10,
  deletedAt: null,
  by: 'a',
  ...fields,
});

const placed = (fields: Partial<ListWordDoc> = {}): ListWordDoc => ({
  _id: 'word:apple',
  type: 'word',
  word: 'apple',
  list: 'u1',
  ctime: 10,
  at: 1000,
  by: 'a',
  ...fields,
});

const settings = (at: number, newLimit: number, by = 'a'): SettingsDoc => ({
  _id: 'settings',
  type: 'settings',
  value: { newLimit },
  at,
  by,
});

const book = (at: number, id: string | null, by = 'a'): BookDoc => ({ _id: 'book', type: 'book', book: id, at, by });

const revlog = (fields: Partial<RevlogDoc> = {}): RevlogDoc => ({
  _id: 'revlog:a:1000',
  type: 'revlog',
  device: 'a',
  time: 1000,
  word: 'apple',
  answer: 3,
  queue: 2,
  ivl: 86400,
  lastIvl: 600,
  scale: 2.5,
  taken: 3000,
  offset: 240,
  by: 'a',
  ...fields,
});

const shelf = (by: string, ...entries: EntryDoc[]) => shelfKind.of(7, entries, by);
const of = (word: string, fields: Partial<EntryDoc> = {}) => entry({ _id: `entry:${word}`, word, ...fields });

/** Every order of the versions must end in the same winner. */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('conflict rules', () => {
  it.each<[string, SyncDoc[], SyncDoc]>([
    [
      'entry: the later last act wins',
      [entry({ at: 2000, queue: 3, by: 'b' }), entry({ at: 3000, queue: 2 })],
      entry({ at: 3000, queue: 2 }),
    ],
    [
      'entry: a pause made after the other device’s answer wins',
      [entry({ at: 5000, queue: 4, lltime: 1000 }), entry({ at: 4000, lltime: 4, by: 'b' })],
      entry({ at: 5000, queue: 4, lltime: 1000 }),
    ],
    [
      'entry: the same moment goes to the later last answer',
      [entry({ lltime: 900, by: 'b' }), entry({ lltime: 1100 })],
      entry({ lltime: 1100 }),
    ],
    [
      'entry: a full tie goes to the content, whoever wrote it',
      [entry({ due: 7000, by: 'b' }), entry({ due: 8000, by: 'c' })],
      entry({ due: 8000, by: 'c' }),
    ],
    [
      'shelf: each entry by its own rule, and the words of either version alone kept',
      [
        shelf('a', of('apple', { at: 3000, queue: 3 }), of('pear', { at: 1000 })),
        shelf('b', of('apple', { at: 2000 }), of('plum', { at: 5000 }), of('pear', { at: 900, queue: 1 })),
        shelf('c', of('fig', { at: 10 }), of('apple', { at: 3000, lltime: 900, queue: 1 })),
      ],
      shelf(
        'a',
        of('apple', { at: 3000, queue: 3 }),
        of('fig', { at: 10 }),
        of('pear', { at: 1000 }),
        of('plum', { at: 5000 }),
      ),
    ],
    [
      'list: the latest rename wins; the creation time is the first one',
      [list({ title: '出国', titleAt: 3000, ctime: 20, by: 'b' }), list({ title: '旅行', titleAt: 2000 })],
      list({ title: '出国', titleAt: 3000, ctime: 10, by: 'b' }),
    ],
    [
      'list: a deletion is final, even before a later rename',
      [list({ deletedAt: 1500 }), list({ title: '新名', titleAt: 4000, by: 'b' })],
      list({ title: '新名', titleAt: 4000, deletedAt: 1500, by: 'b' }),
    ],
    [
      'word: a removal wins over an older add',
      [placed({ at: 1000, by: 'b' }), placed({ list: null, at: 2000 })],
      placed({ list: null, at: 2000 }),
    ],
    [
      'word: a later add wins over a removal',
      [placed({ list: null, at: 2000 }), placed({ at: 3000, by: 'b' })],
      placed({ at: 3000, by: 'b' }),
    ],
    [
      'word: a removal at the same moment as an add wins',
      [placed({ at: 2000, by: 'b' }), placed({ list: null, at: 2000 })],
      placed({ list: null, at: 2000 }),
    ],
    [
      'word: added to two lists, the later place wins',
      [placed({ list: 'u2', at: 1200, by: 'b' }), placed({ list: 'u1', at: 1100 })],
      placed({ list: 'u2', at: 1200, by: 'b' }),
    ],
    ['settings: the latest change wins', [settings(2000, 30, 'b'), settings(1000, 10)], settings(2000, 30, 'b')],
    ['book: the latest change wins', [book(1000, 'CET4'), book(3000, 'CET6', 'b')], book(3000, 'CET6', 'b')],
    ['book: a book given up later wins', [book(5000, null), book(3000, 'CET6', 'b')], book(5000, null)],
    ['review row: one of equal rows is kept', [revlog({ by: 'b' }), revlog()], revlog({ by: 'b' })],
  ])('%s', (_name, versions, expected) => {
    for (const order of permutations(versions)) {
      const winner = resolve(order);
      expect({ ...winner, by: expected.by }).toEqual(expected);
    }
  });

  it('refuses versions of different records', () => {
    expect(() => resolve([entry(), entry({ _id: 'entry:pear', word: 'pear' })])).toThrow(/disagree/);
    expect(() => resolve([])).toThrow(RangeError);
  });
});
