import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../platform/sqlite/types';
import { LearnEntry, LearnQueue, learnQueues } from './learn_entry';

const T = 1_750_000_000; // a fixed "now", Unix seconds

function row(fields: Record<string, SqlValue | undefined> = {}): Record<string, SqlValue> {
  return {
    id: 7,
    word: 'apple',
    queue: 2,
    step: 2,
    due: T + 86400,
    ivl: 86400,
    livl: 600,
    scale: 2.5,
    lapses: 1,
    fltime: T - 3600,
    lltime: T,
    stability: 12.5,
    difficulty: 5.25,
    ctime: T - 7200,
    dtime: null,
    ...fields,
  };
}

function entry(fields: Partial<LearnEntry> = {}): LearnEntry {
  return Object.assign(new LearnEntry('apple'), fields);
}

describe('LearnEntry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T * 1000);
  });
  afterEach(() => vi.useRealTimers());

  it('starts brand new, due never, created now', () => {
    const e = new LearnEntry('apple');
    expect(e).toMatchObject({
      id: null,
      word: 'apple',
      queue: 'brandnew',
      step: 0,
      due: 0,
      lapses: 0,
      createTime: T,
      ivl: null,
      livl: null,
      scale: null,
      fltime: null,
      lltime: null,
      stability: null,
      difficulty: null,
      dtime: null,
    });
  });

  it('reads a row and writes the same row back, with "id" last', () => {
    const e = LearnEntry.fromMap(row());
    expect(e).toMatchObject({
      id: 7,
      queue: 'review',
      step: 2,
      due: T + 86400,
      ivl: 86400,
      livl: 600,
      scale: 2.5,
      lapses: 1,
      createTime: T - 7200,
    });
    const map = e.toMap();
    expect(Object.keys(map)).toEqual([
      'word',
      'queue',
      'step',
      'due',
      'ivl',
      'livl',
      'scale',
      'lapses',
      'fltime',
      'lltime',
      'stability',
      'difficulty',
      'ctime',
      'dtime',
      'id',
    ]);
    expect(map).toEqual(row());
  });

  it('writes no "id" for an entry that was never stored', () => {
    expect(new LearnEntry('apple').toMap()).not.toHaveProperty('id');
  });

  it.each(learnQueueCodes())('reads queue code %i as %s and writes it back', (code, queue) => {
    const e = LearnEntry.fromMap(row({ queue: code }));
    expect(e.queue).toBe(queue);
    expect(e.toMap().queue).toBe(code);
  });

  it.each(['queue', 'step', 'due'])('reads a null "%s" as 0 on its own', (column) => {
    const e = LearnEntry.fromMap(row({ [column]: null }));
    expect(e.toMap()[column]).toBe(0);
    const others = ['queue', 'step', 'due'].filter((c) => c !== column);
    for (const other of others) expect(e.toMap()[other]).toBe(row()[other]);
  });

  it.each([
    ['word', { word: null }],
    ['lapses', { lapses: null }],
    ['lapses', { lapses: undefined }],
    ['ctime', { ctime: undefined }],
    ['ctime', { ctime: '1750000000' }],
    ['due', { due: 'soon' }],
    ['ivl', { ivl: 1.5 }],
    ['scale', { scale: '2.5' }],
    ['stability', { stability: '12.5' }],
    ['difficulty', { difficulty: Number.NaN }],
    ['queue', { queue: learnQueues.length }],
    ['queue', { queue: -1 }],
  ])('rejects a row with a wrong "%s", naming the column', (column, fields) => {
    expect(() => LearnEntry.fromMap(row(fields))).toThrow(`column "${column}"`);
  });

  it('reads a row stored before the memory state existed as having none', () => {
    const { stability: _s, difficulty: _d, ...older } = row();
    expect(LearnEntry.fromMap(older)).toMatchObject({ stability: null, difficulty: null, ivl: 86400 });
  });

  it('renew puts the word back to new, forgetting its memory state, but keeps its history', () => {
    const e = entry({
      queue: 'review',
      step: 2,
      due: T + 10,
      ivl: 86400,
      livl: 600,
      scale: 2.3,
      lapses: 3,
      fltime: T - 9,
      lltime: T - 1,
      stability: 30,
      difficulty: 4,
      dtime: T - 5,
    });
    e.renew();
    expect(e).toMatchObject({
      queue: 'brandnew',
      due: 0,
      ivl: null,
      livl: null,
      scale: null,
      stability: null,
      difficulty: null,
      step: 2,
      lapses: 3,
      fltime: T - 9,
      lltime: T - 1,
      dtime: T - 5,
    });
  });

  it.each([
    ['with a last interval, goes back to it', { ivl: 864000, livl: 86400 }, 86400],
    ['without a last interval, keeps its interval', { ivl: 864000, livl: null }, 864000],
    ['without any interval, keeps none', { ivl: null, livl: null }, null],
  ])('fallback %s and is due now', (_name, fields, ivl) => {
    const e = entry({ queue: 'review', due: T + 5000, step: 2, scale: 2.5, lapses: 1, ...fields });
    e.fallback();
    expect(e).toMatchObject({ due: T, ivl, queue: 'review', step: 2, scale: 2.5, lapses: 1 });
  });

  it('suspend changes only the queue', () => {
    const e = entry({ queue: 'learning', step: 1, due: T + 60 });
    e.suspend();
    expect(e).toMatchObject({ queue: 'suspended', step: 1, due: T + 60 });
  });

  it('elapsedInterval is the interval when there is one, else the time since due', () => {
    expect(entry({ ivl: 86400, due: T - 999 }).elapsedInterval).toBe(86400);
    expect(entry({ ivl: null, due: 0 }).elapsedInterval).toBe(T);
    expect(entry({ ivl: null, due: T - 100 }).elapsedInterval).toBe(100);
  });
});

function learnQueueCodes(): [number, LearnQueue][] {
  return [
    [0, 'brandnew'],
    [1, 'learning'],
    [2, 'review'],
    [3, 'relearning'],
    [4, 'suspended'],
  ];
}
