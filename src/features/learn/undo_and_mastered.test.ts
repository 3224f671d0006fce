/**
 * Taking answers back and marking words as known, in sequences as a learner makes them, on the
 * real database: after each sequence every figure the learner reads (home's today and total,
 * the calendar's day, the book's progress, the word's history) agrees with what is stored, and
 * with what a fresh start reads from the disk. No answer is counted twice, none is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { FailingDatabase, openTestAppDatabase, storageFullError } from '../../dev/testing/database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { LearnController } from './controller';
import type { LearnScheduler } from './scheduler';
import { notified } from '../../dev/testing/learn';

const book = { book: 'b1' };
const words = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'];
/** The day's new words: fewer than the book holds, so a known word can make room for the next. */
const newLimit = 3;
/** Seconds each card is shown before its answer. */
const shown = 5;

type Step = LearnAnswer | 'undo' | 'master' | 'restore';

interface Figures {
  /** 今日: words studied today (new and reviews) and the seconds spent. */
  today: number;
  duration: number;
  /** Rows of the history that are answers, all of today. */
  answers: number;
  /** The book's progress: words in review or known. */
  progress: number;
  /** Words marked as known. */
  mastered: number;
}

describe('answers taken back and words marked as known', () => {
  let db: FailingDatabase;
  let entries: LearnEntriesRepository;
  let stats: LearnStatsRepository;
  let history: ReviewLogRepository;

  beforeEach(async () => {
    db = new FailingDatabase((await openTestAppDatabase()).db);
    entries = new LearnEntriesRepository(db);
    stats = new LearnStatsRepository(db);
    history = new ReviewLogRepository(db);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Saturday 14 March 2026, 09:00 in UTC+8.
    vi.setSystemTime(new Date(2026, 2, 14, 9, 0, 0));
    await entries.register(book, words, 240);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function start(): Promise<LearnController> {
    const prefs = new Preferences(new MemoryPreferenceStore());
    await prefs.set('learn.settings', { newLimit });
    const controller = new LearnController(prefs, entries, stats, history, db);
    await notified(controller);
    return controller;
  }

  async function session(controller: LearnController): Promise<LearnScheduler> {
    const scheduler = controller.mainScheduler!;
    if (scheduler.status === 'init') await notified(scheduler);
    return scheduler;
  }

  /** Plays the steps; returns the words marked as known, in order. */
  async function play(controller: LearnController, scheduler: LearnScheduler, steps: readonly Step[]) {
    const known: string[] = [];
    for (const step of steps) {
      if (scheduler.status === 'awaiting') {
        await vi.advanceTimersByTimeAsync((scheduler.current!.due + 1) * 1000 - Date.now());
      }
      if (step === 'undo') {
        expect(await scheduler.undo()).toBe(true);
      } else if (step === 'master') {
        const card = scheduler.fetch()!;
        known.push(card.word);
        await scheduler.master([card]);
      } else if (step === 'restore') {
        const word = known.pop()!;
        await controller.resume((await entries.findByWord(word))!);
      } else {
        scheduler.fetch();
        vi.advanceTimersByTime(shown * 1000);
        expect(await scheduler.answer(step)).toBe(true);
      }
    }
  }

  /** The figures as the running app shows them, checked against what is stored. */
  async function figures(controller: LearnController): Promise<Figures> {
    const today = new Date();
    const statistics = controller.statistics;
    const row = await stats.findByDate(today);
    // Today's row holds what the counters say: written with every answer and every undo.
    expect({ news: row?.news ?? 0, reviews: row?.reviews ?? 0, duration: row?.duration ?? 0 }).toEqual({
      news: statistics.newToday,
      reviews: statistics.reviewToday,
      duration: statistics.durationToday,
    });
    const rows = await db.rawQuery('SELECT answer, queue FROM ln_revlog');
    const answers = rows.filter((r) => (r.answer as number) > 0);
    // Each new word counted today is one first answer in the history, and the calendar's day
    // counts the history's answers.
    expect(answers.filter((r) => r.queue === 0).length).toBe(statistics.newToday);
    expect(await history.answersPerDay(today, today)).toEqual([answers.length]);
    const progress = await entries.countByVocab(book, 'remembered');
    const mastered = await entries.count({ status: 'mastered' });
    expect(statistics.learnedCount).toBe(await entries.count({ status: 'learned' }));
    expect(statistics.brandnewCount).toBe(await entries.count({ status: 'brandnew' }));
    return {
      today: statistics.learnsToday,
      duration: statistics.durationToday,
      answers: answers.length,
      progress,
      mastered,
    };
  }

  it.each<[string, Step[], Figures]>([
    ['two answers', ['good', 'good'], { today: 2, duration: 10, answers: 2, progress: 0, mastered: 0 }],
    ['an answer taken back', ['good', 'undo'], { today: 0, duration: 0, answers: 0, progress: 0, mastered: 0 }],
    [
      'answers taken back to the start of the session',
      ['easy', 'good', 'missed', 'undo', 'undo', 'undo'],
      { today: 0, duration: 0, answers: 0, progress: 0, mastered: 0 },
    ],
    [
      'an answer taken back and given again',
      ['easy', 'undo', 'easy'],
      { today: 1, duration: 5, answers: 1, progress: 1, mastered: 0 },
    ],
    ['a word marked as known', ['master'], { today: 0, duration: 0, answers: 0, progress: 1, mastered: 1 }],
    [
      'a mark taken back by undo',
      ['good', 'master', 'undo'],
      { today: 1, duration: 5, answers: 1, progress: 0, mastered: 0 },
    ],
    [
      'an answer taken back across a mark',
      ['good', 'master', 'undo', 'undo'],
      { today: 0, duration: 0, answers: 0, progress: 0, mastered: 0 },
    ],
    [
      'a known word taken back into learning',
      ['master', 'good', 'restore'],
      { today: 1, duration: 5, answers: 1, progress: 0, mastered: 0 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const controller = await start();
    const scheduler = await session(controller);
    await play(controller, scheduler, steps);
    expect(await figures(controller)).toEqual(expected);
    // A fresh start reads the same figures from the disk.
    const restarted = await start();
    expect(await figures(restarted)).toEqual(expected);
  });

  it.each<[string, Step[], { words: number; newWords: number; missed: string[] }]>([
    ['a missed answer taken back', ['missed', 'undo'], { words: 0, newWords: 0, missed: [] }],
    ['one of two answers taken back', ['good', 'missed', 'undo'], { words: 1, newWords: 1, missed: [] }],
    ['a word missed again after an undo', ['missed', 'undo', 'missed'], { words: 1, newWords: 1, missed: ['w1'] }],
  ])('the session summary forgets an answer taken back: %s', async (_name, steps, expected) => {
    const controller = await start();
    const scheduler = await session(controller);
    await play(controller, scheduler, steps);
    const { words, newWords, missed } = scheduler.tally;
    expect({ words, newWords, missed: [...missed] }).toEqual(expected);
  });

  it('offers the next new word in place of a new word marked as known', async () => {
    const controller = await start();
    expect(controller.mainQueue!.map((entry) => entry.word)).toEqual(['w1', 'w2', 'w3']);
    const scheduler = await session(controller);
    await play(controller, scheduler, ['master']);
    expect(scheduler.current!.word).toBe('w2');
    // The next new word takes the known word's place in the day's count.
    expect([scheduler.total, scheduler.remaining]).toEqual([3, 3]);
    const seen = [];
    while (scheduler.status !== 'completed') {
      if (scheduler.status === 'awaiting') {
        await vi.advanceTimersByTimeAsync((scheduler.current!.due + 1) * 1000 - Date.now());
        continue;
      }
      seen.push(scheduler.fetch()!.word);
      await scheduler.answer('easy');
    }
    // The day's three new words are w2, w3 and w4: the known w1 spent none of them.
    expect(seen).toEqual(['w2', 'w3', 'w4']);
    expect(controller.statistics.newToday).toBe(3);
    await scheduler.commit();
    await notified(controller);
    expect(controller.mainQueue).toEqual([]);
  });

  it('takes the replacement back with the mark', async () => {
    const controller = await start();
    const scheduler = await session(controller);
    await play(controller, scheduler, ['master', 'undo']);
    expect(scheduler.current!.word).toBe('w1');
    expect(scheduler.total).toBe(3);
    expect(scheduler.canUndo).toBe(false);
  });

  it('records the mark in the history, and the way back into learning', async () => {
    const controller = await start();
    const scheduler = await session(controller);
    await play(controller, scheduler, ['master', 'restore']);
    const rows = await history.findByWord('w1');
    expect(rows.map((row) => [row.answer, row.queue, row.act])).toEqual([
      [0, 'mastered', 'none'],
      [0, 'brandnew', 'mastered'],
    ]);
    expect((await entries.findByWord('w1'))!.queue).toBe('brandnew');
  });

  it('marks several words from outside a session, and no plan offers them', async () => {
    const controller = await start();
    await controller.masterWords(['w5', 'w6', 'w5', 'gone']);
    expect(await entries.count({ status: 'mastered' })).toBe(3);
    await controller.reset();
    const planned = controller.mainQueue!.map((entry) => entry.word);
    expect(planned).toEqual(['w1', 'w2', 'w3']);
    await controller.masterWords(['w1']);
    const scheduler = await session(controller);
    // Through the day's session: the known word leaves it and the next new word takes its place.
    expect(scheduler.fetch()!.word).toBe('w2');
    expect([scheduler.total, scheduler.remaining]).toEqual([3, 3]);
  });

  it('changes nothing when the undo cannot be stored, and takes the answer back once it can', async () => {
    const controller = await start();
    const scheduler = await session(controller);
    await play(controller, scheduler, ['good']);
    const before = await figures(controller);
    db.failBatches({ error: storageFullError() });
    await expect(scheduler.undo()).rejects.toThrow(/full/);
    expect(await figures(controller)).toEqual(before);
    expect(scheduler.current!.word).toBe('w2');
    expect(await scheduler.undo()).toBe(true);
    expect(scheduler.current!.word).toBe('w1');
    expect(await figures(controller)).toMatchObject({ today: 0, answers: 0, duration: 0 });
  });

  it('takes back an answer whose write failed, once the storage takes writes again', async () => {
    const controller = await start();
    const scheduler = await session(controller);
    db.failBatches({ error: storageFullError() });
    await play(controller, scheduler, ['easy']);
    expect(scheduler.unsaved).toBe(1);
    db.failBatches({ error: storageFullError() });
    await expect(scheduler.undo()).rejects.toThrow(/full/);
    expect([scheduler.current!.word, scheduler.unsaved, controller.statistics.newToday]).toEqual(['w2', 1, 1]);
    expect(await scheduler.undo()).toBe(true);
    expect([scheduler.current!.word, scheduler.unsaved]).toEqual(['w1', 0]);
    expect(await figures(controller)).toMatchObject({ today: 0, answers: 0, duration: 0, progress: 0 });
    expect((await entries.findByWord('w1'))!.queue).toBe('brandnew');
  });

  it('keeps a mark whose write failed, and its replacement, and stores it with the next answer', async () => {
    const controller = await start();
    const scheduler = await session(controller);
    db.failBatches({ error: storageFullError() });
    await expect(scheduler.master([scheduler.fetch()!])).rejects.toThrow(/full/);
    expect([scheduler.current!.word, scheduler.total, scheduler.remaining, scheduler.unsaved]).toEqual(['w2', 3, 3, 1]);
    await play(controller, scheduler, ['easy']);
    expect(scheduler.unsaved).toBe(0);
    expect((await entries.findByWord('w1'))!.queue).toBe('mastered');
    expect(await figures(controller)).toMatchObject({ today: 1, answers: 1, mastered: 1 });
  });
});
