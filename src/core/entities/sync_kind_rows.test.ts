import { describe, expect, it } from 'vitest';
import type { SyncDoc } from './sync_document';
import { dayKind, entryKind, historyKind, listKind, wordKind } from './sync_kinds';

describe('database rows as sync documents', () => {
  it.each<[string, () => SyncDoc, Partial<SyncDoc> & { _id: string }]>([
    [
      'an entry keeps its whole scheduling state, not its row id nor its retirement',
      () =>
        entryKind.fromRow(
          {
            id: 7,
            word: "o'clock",
            ctime: 1,
            dtime: 99,
            queue: 3,
            step: 1,
            due: 500,
            ivl: null,
            livl: 600,
            scale: 2.3,
            lapses: 2,
            fltime: 10,
            lltime: 400,
            stability: 3.5,
            difficulty: 6.25,
          },
          5000,
          'a',
        ),
      {
        _id: "entry:o'clock",
        word: "o'clock",
        ctime: 1,
        queue: 3,
        step: 1,
        due: 500,
        ivl: null,
        livl: 600,
        scale: 2.3,
        lapses: 2,
        fltime: 10,
        lltime: 400,
        stability: 3.5,
        difficulty: 6.25,
        at: 5000,
        by: 'a',
      },
    ],
    [
      'a list is named by its identity, with the time of its title',
      () => listKind.fromRow('u1', { id: 3, uid: 'u1', title: '旅行', words: 9, ctime: 100 }, 7000, 'a'),
      { _id: 'list:u1', uid: 'u1', title: '旅行', titleAt: 7000, ctime: 100, deletedAt: null },
    ],
    [
      'a list that is gone is its deletion',
      () => listKind.fromRow('u1', undefined, 8000, 'a'),
      { _id: 'list:u1', deletedAt: 8000 },
    ],
    [
      'a word in a list names the list by its identity',
      () => wordKind.fromRow('apple', { word: 'apple', ctime: 200, list: 'default' }, 9000, 'a'),
      { _id: 'word:apple', word: 'apple', list: 'default', ctime: 200, at: 9000 },
    ],
    [
      'a word in no list is its removal',
      () => wordKind.fromRow('apple', undefined, 9500, 'a'),
      { _id: 'word:apple', list: null, at: 9500 },
    ],
    [
      'a day before the history is one device’s',
      () => dayKind.fromRow({ device: 'a', date: 1741536000, news: 5, reviews: 7, lapses: 1, duration: 300 }),
      { _id: 'day:a:1741536000', device: 'a', date: 1741536000, news: 5, reviews: 7, lapses: 1, duration: 300 },
    ],
  ])('%s', (_name, make, expected) => {
    expect(make()).toMatchObject(expected);
  });

  it('refuses a row of the wrong type, naming the column', () => {
    expect(() =>
      entryKind.fromRow({ word: 'apple', ctime: 1, queue: '2', step: 0, due: 0, lapses: 0 }, 1, 'a'),
    ).toThrow(/"queue"/);
  });

  it('a history row is a positional row of its device’s history document, its time first', () => {
    const row = {
      id: 1741568400123,
      entry: 7,
      word: 'apple',
      answer: 1,
      queue: 2,
      ivl: 600,
      last_ivl: 86400,
      scale: 2.3,
      taken: 4200,
      offset: 240,
      practice: 1,
    };
    expect(historyKind.rowOf(row)).toEqual([1741568400123, 'apple', 1, 2, 600, 86400, 2.3, 4200, 240, 1, 0]);
    expect(historyKind.rowOf({ ...row, act: 1 }).at(-1)).toBe(1);
    expect(() => historyKind.rowOf({ ...row, answer: 9 })).toThrow(/"answer"/);
  });
});
