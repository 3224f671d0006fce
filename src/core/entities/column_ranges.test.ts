import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../platform/sqlite/types';
import { ColumnRangeError } from './columns';
import { LearnEntry } from './learn_entry';
import { learnQueues } from './learn_queue';
import { LearnStat } from './learn_stat';
import { NewList } from './new_list';
import { NewWord } from './new_word';
import { ReviewLog } from './review_log';
import { Vocab } from './vocab';

const T = 1_750_000_000;

/** A valid row of each record, and how to read it. */
const records: Record<string, { row: Row; read: (row: Row) => unknown }> = {
  LearnEntry: {
    row: {
      id: 1,
      word: 'apple',
      queue: 2,
      step: 1,
      due: T,
      ivl: 86400,
      livl: 600,
      scale: 2.5,
      lapses: 0,
      fltime: T,
      lltime: T,
      stability: 3,
      difficulty: 5,
      ctime: T,
      dtime: null,
    },
    read: (row) => LearnEntry.fromMap(row),
  },
  LearnStat: {
    row: { date: T, news: 1, reviews: 2, lapses: 0, duration: 60 },
    read: (row) => LearnStat.fromMap(row),
  },
  ReviewLog: {
    row: {
      id: T * 1000,
      entry: 1,
      word: 'apple',
      answer: 3,
      queue: 2,
      ivl: 86400,
      last_ivl: 600,
      scale: 2.5,
      taken: 4000,
      offset: 240,
      practice: 0,
    },
    read: (row) => ReviewLog.fromMap(row),
  },
  Vocab: {
    row: {
      id: 1,
      book: 'cet4',
      name: 'CET4',
      words: 10,
      learned: 2,
      qz_time: null,
      qz_score: 0,
      qz_total: 0,
      qz_missed: 0,
    },
    read: (row) => Vocab.fromMap(row),
  },
  NewList: { row: { id: 0, title: '默认', words: 3, ctime: T }, read: (row) => NewList.fromMap(row) },
  NewWord: { row: { id: 1, list: 0, word: 'apple', ctime: T }, read: (row) => NewWord.fromMap(row) },
};

describe('the ranges of stored columns', () => {
  it.each(Object.keys(records))('a valid %s row reads', (record) => {
    const { row, read } = records[record];
    expect(() => read(row)).not.toThrow();
  });

  it.each<[string, string, SqlValue]>([
    ['LearnEntry', 'queue', learnQueues.length],
    ['LearnEntry', 'queue', -1],
    ['LearnEntry', 'ivl', -86400],
    ['LearnEntry', 'ivl', 2 ** 53],
    ['LearnEntry', 'scale', 1e308],
    ['LearnEntry', 'scale', -1e9],
    ['LearnEntry', 'due', -1],
    ['LearnEntry', 'due', 1e15],
    ['LearnEntry', 'lapses', -3],
    ['LearnEntry', 'stability', -1],
    ['LearnStat', 'news', -100],
    ['LearnStat', 'reviews', 999_999_999],
    ['LearnStat', 'duration', -1],
    ['ReviewLog', 'answer', 5],
    ['ReviewLog', 'queue', 9],
    ['ReviewLog', 'ivl', -1],
    ['ReviewLog', 'taken', -5],
    ['Vocab', 'learned', -1],
    ['NewList', 'words', -1],
    ['NewWord', 'ctime', -1],
  ])('refuses %s with "%s" = %s, naming the column and the value', (record, column, value) => {
    const { row, read } = records[record];
    let thrown: unknown;
    try {
      read({ ...row, [column]: value });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RangeError);
    expect(String(thrown)).toContain(`"${column}"`);
    expect(String(thrown)).toContain(String(value));
  });

  it('reads an ease that a run of 困难 took below zero: the scheduler gives it no floor', () => {
    expect(LearnEntry.fromMap({ ...records.LearnEntry.row, scale: -0.05 }).scale).toBe(-0.05);
  });

  it.each([
    [0.2, 1],
    [12, 10],
  ])('clamps a difficulty of %s to %s, the bounds the adaptive scheduler keeps', (stored, read) => {
    expect(LearnEntry.fromMap({ ...records.LearnEntry.row, difficulty: stored }).difficulty).toBe(read);
  });

  it('reports the range it found broken', () => {
    const read = () => LearnStat.fromMap({ ...records.LearnStat.row, news: -100 });
    expect(read).toThrow(ColumnRangeError);
    expect(read).toThrow(
      expect.objectContaining({
        record: 'LearnStat',
        column: 'news',
        value: -100,
        range: expect.objectContaining({ min: 0 }),
      }),
    );
  });
});
