import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { type Database } from '../../platform/sqlite';
import { LearnScheduler } from './scheduler';
import { LearnSchedulerQueue } from './scheduler_queue';
import { LearnSettings, type LearnSettingsMap } from './settings';
import { LearnStatistics } from './statistics';
import { openTestAppDatabase } from '../../database/testing';

const MIN = 60;
const DAY = 86400;
/** A local time of 2026-03-14 (or a later day) in Asia/Shanghai. */
const at = (hours: number, minutes = 0, seconds = 0, day = 14): Date => new Date(2026, 2, day, hours, minutes, seconds);
const unix = (date: Date): number => date.getTime() / 1000;
const nowUnix = (): number => Math.floor(Date.now() / 1000);

function entry(word: string, fields: Partial<LearnEntry> = {}): LearnEntry {
  return Object.assign(new LearnEntry(word), fields);
}

const openAppDatabase = async (): Promise<Database> => (await openTestAppDatabase()).db;

describe('LearnScheduler', () => {
  let db: Database;
  let repo: LearnEntriesRepository;
  let statistics: LearnStatistics;
  let commits: number;
  let notifications: number;

  beforeEach(async () => {
    db = await openAppDatabase();
    repo = new LearnEntriesRepository(db);
    statistics = new LearnStatistics(repo, new LearnStatsRepository(db));
    commits = 0;
    notifications = 0;
    vi.useFakeTimers({ now: at(15) });
    await statistics.update(new Date());
  });
  afterEach(() => vi.useRealTimers());

  /** Resolves at the scheduler's next notification. */
  function notified(scheduler: LearnScheduler): Promise<void> {
    return new Promise((resolve) => {
      const listener = () => {
        scheduler.removeListener(listener);
        resolve();
      };
      scheduler.addListener(listener);
    });
  }

  /** A session over the entries, once its first card is determined. */
  async function session(entries: LearnEntry[], map: LearnSettingsMap = {}): Promise<LearnScheduler> {
    const source = new LearnSchedulerQueue(entries.length, async (i) => entries[i]);
    const scheduler = new LearnScheduler(new Date(), source, new LearnSettings(map), statistics, repo, () => commits++);
    await notified(scheduler);
    scheduler.addListener(() => notifications++);
    return scheduler;
  }

  /** Shows the current card for `seconds`, then answers it. */
  async function answerAfter(
    scheduler: LearnScheduler,
    seconds: number,
    answer: Parameters<LearnScheduler['answer']>[0],
  ): Promise<boolean> {
    scheduler.fetch();
    vi.advanceTimersByTime(seconds * 1000);
    return scheduler.answer(answer);
  }

  const wordOf = (scheduler: LearnScheduler) => scheduler.current?.word;

  describe('drawing cards', () => {
    it('a session without entries is completed at once', async () => {
      const scheduler = await session([]);
      expect([scheduler.status, scheduler.remaining, scheduler.total, scheduler.current]).toEqual([
        'completed',
        0,
        0,
        undefined,
      ]);
    });

    it.each<[string, Partial<LearnEntry>, string]>([
      ['a brand-new card', {}, 'pending'],
      ['a learning card due in 10 minutes', { queue: 'learning', step: 1, due: unix(at(15, 10)) }, 'pending'],
      ['a learning card due in exactly 30 minutes', { queue: 'learning', step: 1, due: unix(at(15, 30)) }, 'pending'],
      ['a learning card due in 40 minutes', { queue: 'learning', step: 1, due: unix(at(15, 40)) }, 'awaiting'],
      ['a review card due later in the day', { queue: 'review', ivl: DAY, scale: 2.5, due: unix(at(20)) }, 'pending'],
    ])('%s at the front is %s', async (_name, fields, status) => {
      const scheduler = await session([entry('a', fields)]);
      expect(scheduler.status).toBe(status);
      expect(wordOf(scheduler)).toBe('a');
    });

    it('waits for a learning card and shows the same card when it is due', async () => {
      const scheduler = await session([entry('a', { queue: 'learning', step: 1, due: unix(at(15, 40)) })]);
      vi.advanceTimersByTime(2399 * 1000);
      expect([scheduler.status, notifications]).toEqual(['awaiting', 0]);
      vi.advanceTimersByTime(1000);
      expect([scheduler.status, wordOf(scheduler), notifications]).toEqual(['pending', 'a', 1]);
    });

    it('stops waiting when disposed', async () => {
      const scheduler = await session([entry('a', { queue: 'learning', step: 1, due: unix(at(15, 40)) })]);
      scheduler.dispose();
      vi.advanceTimersByTime(3600 * 1000);
      expect(scheduler.status).toBe('awaiting');
    });

    it('shows planned cards before the learning cards waiting to come back', async () => {
      const scheduler = await session([entry('a'), entry('b'), entry('c')]);
      const shown: string[] = [];
      for (let i = 0; i < 4; i++) {
        shown.push(wordOf(scheduler)!);
        await answerAfter(scheduler, 5, 'missed'); // back in 1 minute
      }
      expect(shown).toEqual(['a', 'b', 'c', 'a']);
      expect([scheduler.remaining, notifications]).toEqual([3, 4]);
    });

    it('fetch determines a card when there is none, notifying, and restarts the answer time otherwise', async () => {
      const scheduler = await session([entry('a')]);
      scheduler.fetch();
      vi.advanceTimersByTime(30_000);
      expect(scheduler.fetch()?.word).toBe('a'); // the card view was rebuilt
      vi.advanceTimersByTime(10_000);
      await scheduler.answer('good');
      expect(scheduler.elapsedSeconds).toBe(10);
    });
  });

  describe('putting answered cards back', () => {
    it('cards due within the collapse offset of each other keep their answering order', async () => {
      vi.setSystemTime(at(9, 50));
      const scheduler = await session([entry('a'), entry('b'), entry('c')], { learningDelays: [10] });
      await scheduler.answer('missed'); // a due 10:00
      vi.setSystemTime(at(9, 55));
      await scheduler.answer('missed'); // b due 10:05
      vi.setSystemTime(at(10, 10));
      await scheduler.answer('missed'); // c due 10:20
      const order: string[] = [];
      while (scheduler.current) {
        order.push(wordOf(scheduler)!);
        await scheduler.answer('easy');
      }
      expect(order).toEqual(['a', 'b', 'c']);
    });

    it('a card due more than the offset before every waiting card goes to the end', async () => {
      vi.setSystemTime(at(8, 55));
      const scheduler = await session([entry('a'), entry('b'), entry('c')], { learningDelays: [40, 5] });
      await scheduler.answer('missed'); // a due 09:35
      await scheduler.answer('missed'); // b due 09:35
      await scheduler.answer('good'); // c due 09:00, behind both
      expect([wordOf(scheduler), scheduler.status]).toEqual(['a', 'awaiting']);
      vi.advanceTimersByTime(40 * MIN * 1000);
      const order: string[] = [];
      while (scheduler.current) {
        order.push(wordOf(scheduler)!);
        await scheduler.answer('easy');
      }
      expect(order).toEqual(['a', 'b', 'c']);
    });

    it.each<[string, Date, LearnSettingsMap, boolean]>([
      ['due at 04:00 the next morning', at(3, 50, 0, 15), { learningDelays: [10] }, true],
      ['due at 03:59 the next morning', at(3, 50, 0, 15), { learningDelays: [9] }, false],
      ['due in 4 days', at(15), { learningDelays: [] }, true],
      ['due at 00:10 with a cut-off at midnight', at(23, 59), { learningDelays: [11], dayCutOffset: 0 }, true],
      ['due at 23:58 with a cut-off at midnight', at(23, 50), { learningDelays: [8], dayCutOffset: 0 }, false],
    ])('a card %s leaves the session: %s', async (_name, time, map, leaves) => {
      const scheduler = await session([entry('a'), entry('b')], map);
      vi.setSystemTime(time);
      await scheduler.answer(map.learningDelays && (map.learningDelays as number[]).length ? 'missed' : 'easy');
      expect(scheduler.finished.map((e) => e.word)).toEqual(leaves ? ['a'] : []);
      expect(scheduler.remaining).toBe(leaves ? 1 : 2);
    });
  });

  describe('answering', () => {
    it.each([
      [75, 60],
      [1.2, 2],
      [0, 0],
      [59.001, 60],
    ])('a card shown for %f seconds counts %i seconds of answer time', async (shown, counted) => {
      const scheduler = await session([entry('a')]);
      await answerAfter(scheduler, shown, 'good');
      expect([scheduler.elapsedSeconds, statistics.durationToday]).toEqual([counted, counted]);
    });

    it('reports the review before it records the time of this answer', async () => {
      const word = entry('a', {
        queue: 'review',
        ivl: DAY,
        scale: 2.5,
        due: unix(at(15)),
        lltime: unix(at(9, 0, 0, 13)),
      });
      const scheduler = await session([word]);
      await scheduler.answer('good');
      expect([statistics.reviewToday, word.lltime]).toEqual([1, nowUnix()]);
    });

    it('refuses a second answer while the first is still drawing the next card', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      const first = scheduler.answer('good');
      const second = scheduler.answer('easy');
      expect(await second).toBe(false);
      expect(await first).toBe(true);
      expect(wordOf(scheduler)).toBe('b');
      expect(statistics.newToday).toBe(1);
      expect(notifications).toBe(1);
    });

    it('an answer without a card fails, and does not block the answers after it', async () => {
      const scheduler = await session([]);
      await expect(scheduler.answer('good')).rejects.toThrow(/no card/);
      await expect(scheduler.answer('good')).rejects.toThrow(/no card/);
    });

    it('keeps answering after drawing the next card failed', async () => {
      const words = [entry('a'), entry('b')];
      let failing = true;
      const source = new LearnSchedulerQueue(3, async (i) => {
        if (i === 1 && failing) throw new Error('lookup failed');
        return words[Math.min(i, 1)];
      });
      const scheduler = new LearnScheduler(
        new Date(),
        source,
        new LearnSettings({}),
        statistics,
        repo,
        () => undefined,
      );
      await notified(scheduler);
      await expect(scheduler.answer('missed')).rejects.toThrow('lookup failed');
      failing = false;
      expect(await scheduler.answer('good')).toBe(true);
      expect(wordOf(scheduler)).toBe('b');
    });

    it('delayOfAnswer previews without changing the entry', async () => {
      const scheduler = await session([entry('a')]);
      const current = scheduler.current!;
      expect(['missed', 'hard', 'good', 'easy'].map((a) => scheduler.delayOfAnswer(current, a as 'good'))).toEqual([
        MIN,
        MIN,
        10 * MIN,
        4 * DAY,
      ]);
      expect(current.queue).toBe('brandnew');
    });
  });

  describe('suspending and resuming', () => {
    it('suspending the current card saves it, shows the next one and notifies', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      await scheduler.suspend(scheduler.current!);
      expect([wordOf(scheduler), scheduler.status, scheduler.remaining, notifications]).toEqual(['b', 'pending', 1, 1]);
      expect(await repo.findByWord('a')).toMatchObject({ queue: 'suspended' });
    });

    it('suspending a waiting card leaves the current card and the state alone', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      const a = scheduler.current!;
      await scheduler.answer('missed'); // a waits, b is current
      notifications = 0;
      await scheduler.suspend(a);
      expect([wordOf(scheduler), scheduler.status, scheduler.remaining, notifications]).toEqual(['b', 'pending', 1, 0]);
    });

    it('suspending an unsaved card of a word-list session removes that card only', async () => {
      const scheduler = await session([entry('a'), entry('b'), entry('c')]);
      const a = scheduler.current!;
      await scheduler.answer('missed');
      await scheduler.answer('missed'); // a and b wait; neither has an id yet
      await scheduler.suspend(a);
      expect(scheduler.remaining).toBe(2);
      await scheduler.answer('easy'); // c
      expect(wordOf(scheduler)).toBe('b');
    });

    it('a planned word paused through another copy of its entry is skipped when its turn comes', async () => {
      const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((word) => repo.save(entry(word))));
      const scheduler = await session([a, b, c]);
      const pausedElsewhere = (await repo.findByWord('b'))!;
      await scheduler.suspend(pausedElsewhere);
      await scheduler.answer('easy'); // a
      expect([wordOf(scheduler), scheduler.remaining]).toEqual(['c', 1]);
      await scheduler.answer('easy');
      expect(scheduler.status).toBe('completed');
      await scheduler.commit();
      expect(await repo.findByWord('b')).toMatchObject({ queue: 'suspended' });
    });

    it('suspending the card being waited for ends the wait', async () => {
      const scheduler = await session([entry('a', { queue: 'learning', step: 1, due: unix(at(15, 40)) })]);
      await scheduler.suspend(scheduler.current!);
      expect(scheduler.status).toBe('completed');
      vi.advanceTimersByTime(3600 * 1000);
      expect([scheduler.status, scheduler.current]).toEqual(['completed', undefined]);
    });

    it('resuming puts a word back to new and saves it, leaving the session as it is', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      const stored = await repo.save(entry('x', { queue: 'suspended', ivl: DAY, scale: 2.5 }));
      await scheduler.resume(stored);
      await vi.waitFor(async () =>
        expect(await repo.findByWord('x')).toMatchObject({ queue: 'brandnew', ivl: null, scale: null }),
      );
      expect([wordOf(scheduler), scheduler.remaining]).toEqual(['a', 2]);
    });
  });

  describe('saving', () => {
    const stored = () => db.rawQuery('SELECT word, queue FROM ln_entries ORDER BY id');
    const statRows = () => db.rawQuery('SELECT news, reviews, duration FROM ln_stats');

    it('commit saves every answered entry once and the day row, then re-plans', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      await answerAfter(scheduler, 3, 'missed'); // a
      await answerAfter(scheduler, 3, 'easy'); // b
      await answerAfter(scheduler, 3, 'good'); // a again
      await scheduler.commit();
      expect(await stored()).toEqual([
        { word: 'a', queue: 1 },
        { word: 'b', queue: 2 },
      ]);
      expect(await statRows()).toEqual([{ news: 2, reviews: 0, duration: 9 }]);
      expect(commits).toBe(1);
    });

    it('commit without answers still writes the day row and re-plans', async () => {
      const scheduler = await session([entry('a')]);
      await scheduler.commit();
      expect(await statRows()).toEqual([{ news: 0, reviews: 0, duration: 0 }]);
      expect(commits).toBe(1);
    });

    it('a failed commit keeps the answers for the next one and neither writes the day nor re-plans', async () => {
      const scheduler = await session([entry('a')]);
      await scheduler.answer('easy');
      const saveMany = vi.spyOn(repo, 'saveMany').mockRejectedValueOnce(new Error('disk full'));
      await expect(scheduler.commit()).rejects.toThrow('disk full');
      expect([commits, await statRows()]).toEqual([0, []]);
      saveMany.mockRestore();
      await scheduler.commit();
      expect(await stored()).toEqual([{ word: 'a', queue: 2 }]);
      expect(commits).toBe(1);
    });

    it('saveProgress saves without ending the session; the later commit inserts nothing twice', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      await answerAfter(scheduler, 4, 'missed'); // a
      await scheduler.saveProgress();
      expect(await stored()).toEqual([{ word: 'a', queue: 1 }]);
      expect(await statRows()).toEqual([{ news: 1, reviews: 0, duration: 4 }]);
      expect([commits, wordOf(scheduler), scheduler.status]).toEqual([0, 'b', 'pending']);
      await answerAfter(scheduler, 4, 'easy'); // b
      await answerAfter(scheduler, 4, 'easy'); // a
      await scheduler.commit();
      expect(await stored()).toEqual([
        { word: 'a', queue: 2 },
        { word: 'b', queue: 2 },
      ]);
      expect(await statRows()).toEqual([{ news: 2, reviews: 0, duration: 12 }]);
      expect(commits).toBe(1);
    });

    it('a progress save and a commit at once insert each new entry once', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      await scheduler.answer('missed');
      await scheduler.answer('missed');
      await Promise.all([scheduler.saveProgress(), scheduler.commit()]);
      expect(await stored()).toEqual([
        { word: 'a', queue: 1 },
        { word: 'b', queue: 1 },
      ]);
      expect(commits).toBe(1);
    });
  });
});
