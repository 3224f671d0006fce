import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { LearnScheduler } from './scheduler';
import { LearnSchedulerQueue } from './scheduler_queue';
import { LearnSettings, type LearnSettingsMap } from './settings';
import { LearnStatistics } from './statistics';
import { FailingDatabase, openTestAppDatabase, storageFullError } from '../../dev/testing/database';
import { LearnProgressWriter } from './progress_writer';

const MIN = 60;
const DAY = 86400;
/** A local time of 2026-03-14 (or a later day) in Asia/Shanghai. */
const at = (hours: number, minutes = 0, seconds = 0, day = 14): Date => new Date(2026, 2, day, hours, minutes, seconds);
const unix = (date: Date): number => date.getTime() / 1000;
const nowUnix = (): number => Math.floor(Date.now() / 1000);

function entry(word: string, fields: Partial<LearnEntry> = {}): LearnEntry {
  return Object.assign(new LearnEntry(word), fields);
}

describe('LearnScheduler', () => {
  let db: FailingDatabase;
  let repo: LearnEntriesRepository;
  let statistics: LearnStatistics;
  let writer: LearnProgressWriter;
  let commits: number;
  let notifications: number;

  beforeEach(async () => {
    db = new FailingDatabase((await openTestAppDatabase()).db);
    repo = new LearnEntriesRepository(db);
    const stats = new LearnStatsRepository(db);
    statistics = new LearnStatistics(repo, stats);
    writer = new LearnProgressWriter(db, repo, stats, new ReviewLogRepository(db), statistics);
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
    const scheduler = new LearnScheduler(
      new Date(),
      source,
      new LearnSettings(map),
      statistics,
      writer,
      () => commits++,
    );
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

    it('each card drawn is a new showing, also a word that comes straight back; a wait or a rebuilt view is not', async () => {
      const scheduler = await session([entry('a')], { learnCollapseOffset: 120 });
      const first = scheduler.showing;
      scheduler.fetch();
      await scheduler.answer('missed'); // back in a minute, within the offset: at once
      expect([wordOf(scheduler), scheduler.status, scheduler.showing]).toEqual(['a', 'pending', first + 1]);
      scheduler.fetch();
      await scheduler.answer('good'); // back in 10 minutes: waited for
      expect([scheduler.status, scheduler.showing]).toEqual(['awaiting', first + 2]);
      vi.advanceTimersByTime(600 * 1000);
      scheduler.fetch();
      expect([scheduler.status, wordOf(scheduler), scheduler.showing]).toEqual(['pending', 'a', first + 2]);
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

    it('a card due more than the offset before every waiting card goes before them', async () => {
      vi.setSystemTime(at(8, 55));
      const scheduler = await session([entry('a'), entry('b'), entry('c')], { learningDelays: [40, 5] });
      await scheduler.answer('missed'); // a due 09:35
      await scheduler.answer('missed'); // b due 09:35
      await scheduler.answer('good'); // c due 09:00, before both
      expect([wordOf(scheduler), scheduler.status]).toEqual(['c', 'pending']);
      const order: string[] = [];
      while (scheduler.current) {
        if (scheduler.status === 'awaiting') vi.advanceTimersByTime(40 * MIN * 1000);
        order.push(wordOf(scheduler)!);
        await scheduler.answer('easy');
      }
      expect(order).toEqual(['c', 'a', 'b']);
    });

    it('with long steps a card due in a minute does not wait behind one due in an hour', async () => {
      const scheduler = await session([entry('a'), entry('b')], { learningDelays: [60, 1], learnCollapseOffset: 0 });
      await scheduler.answer('missed'); // a due in 60 minutes
      await scheduler.answer('good'); // b due in a minute
      expect([wordOf(scheduler), scheduler.status]).toEqual(['b', 'awaiting']);
      vi.advanceTimersByTime(MIN * 1000);
      expect([wordOf(scheduler), scheduler.status]).toEqual(['b', 'pending']);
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

  describe('a session after midnight', () => {
    // The plan of 00:30 belongs to the learning day that ends at 04:00 that morning.
    it.each<[string, Date]>([
      ['00:30', at(0, 30, 0, 15)],
      ['03:59', at(3, 59, 0, 15)],
      ['04:00', at(4, 0, 0, 15)],
    ])('at %s a review answered 困难 is done for the night, its ease lowered once', async (_name, time) => {
      vi.setSystemTime(time);
      const review = entry('r', {
        queue: 'review',
        ivl: DAY,
        scale: 2.5,
        due: unix(time) - 60,
        lltime: unix(time) - DAY,
      });
      const scheduler = await session([review]);
      await scheduler.answer('hard');
      expect([scheduler.status, scheduler.finished, review.scale]).toEqual(['completed', [review], 2.35]);
      expect((await repo.findByWord('r'))?.scale).toBe(2.35);
    });

    it.each<[string, Date]>([
      ['00:30', at(0, 30, 0, 15)],
      ['03:59', at(3, 59, 0, 15)],
    ])('at %s a new word that graduates on 良好 does not come back', async (_name, time) => {
      vi.setSystemTime(time);
      // At its last learning step: 良好 graduates it, due in a day.
      const learning = entry('n', { queue: 'learning', step: 2, due: unix(time), lltime: unix(time) - 600 });
      const scheduler = await session([learning]);
      await scheduler.answer('good');
      expect([learning.queue, scheduler.status, scheduler.finished]).toEqual(['review', 'completed', [learning]]);
    });

    it("a learning card due again before 04:00 stays in the night's session", async () => {
      vi.setSystemTime(at(0, 30, 0, 15));
      const scheduler = await session([entry('n'), entry('m')]);
      await scheduler.answer('missed'); // n, due 00:31
      await scheduler.answer('easy'); // m
      expect([wordOf(scheduler), scheduler.remaining]).toEqual(['n', 1]);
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
        writer,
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

  describe('what the session did', () => {
    /** Answers every card until the session is done: `missedOnce` words are missed the first time. */
    async function finish(scheduler: LearnScheduler, missedOnce: readonly string[]): Promise<void> {
      const missed = new Set<string>();
      for (let step = 0; step < 50 && scheduler.status !== 'completed'; step++) {
        if (scheduler.status === 'awaiting') {
          const woken = notified(scheduler);
          vi.advanceTimersByTime(DAY * 1000);
          await woken;
          continue;
        }
        const word = wordOf(scheduler)!;
        const miss = missedOnce.includes(word) && !missed.has(word);
        if (miss) missed.add(word);
        await answerAfter(scheduler, 5, miss ? 'missed' : 'easy');
      }
      expect(scheduler.status).toBe('completed');
    }

    it('counts the words of this session once each, apart from what the day had before', async () => {
      await finish(await session([entry('x'), entry('y')]), []);
      const review = entry('c', {
        queue: 'review',
        ivl: DAY,
        scale: 2.5,
        due: unix(at(15)),
        lltime: unix(at(9, 0, 0, 13)),
      });
      const scheduler = await session([entry('a'), entry('b'), review]);
      await finish(scheduler, ['a', 'c']);
      const { tally } = scheduler;
      expect([tally.words, tally.newWords, tally.reviews, tally.missed]).toEqual([3, 2, 1, ['a', 'c']]);
      // The day's figures hold the session before as well.
      expect(statistics.newToday).toBe(4);
    });

    it('a session with no answer did nothing', async () => {
      const { tally } = await session([]);
      expect([tally.words, tally.newWords, tally.reviews, tally.missed]).toEqual([0, 0, 0, []]);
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

  describe('storing each answer', () => {
    const stored = () => db.rawQuery('SELECT word, queue FROM ln_entries ORDER BY id');
    const statRows = () => db.rawQuery('SELECT news, reviews, lapses, duration FROM ln_stats');
    const history = () => db.rawQuery('SELECT word, answer, queue FROM ln_revlog ORDER BY id');

    it('stores the entry, the day row and its history row before the next card is drawn', async () => {
      const words = [entry('a'), entry('b')];
      const atDraw: unknown[] = [];
      const source = new LearnSchedulerQueue(2, async (i) => {
        if (i === 1) atDraw.push(await stored(), await statRows(), await history());
        return words[i];
      });
      const scheduler = new LearnScheduler(new Date(), source, new LearnSettings({}), statistics, writer, () => {});
      await notified(scheduler);
      await answerAfter(scheduler, 3, 'missed'); // a
      expect(atDraw).toEqual([
        [{ word: 'a', queue: 1 }],
        [{ news: 1, reviews: 0, lapses: 0, duration: 3 }],
        [{ word: 'a', answer: 1, queue: 0 }],
      ]);
      await answerAfter(scheduler, 4, 'easy'); // b
      await answerAfter(scheduler, 5, 'good'); // a again
      expect(await stored()).toEqual([
        { word: 'a', queue: 1 },
        { word: 'b', queue: 2 },
      ]);
      expect(await statRows()).toEqual([{ news: 2, reviews: 0, lapses: 0, duration: 12 }]);
      expect(await history()).toEqual([
        { word: 'a', answer: 1, queue: 0 },
        { word: 'b', answer: 4, queue: 0 },
        { word: 'a', answer: 3, queue: 1 },
      ]);
    });

    it.each<[string, Partial<LearnEntry>, LearnSettingsMap, Parameters<LearnScheduler['answer']>, object]>([
      [
        'a new word answered 良好',
        {},
        {},
        ['good'],
        { answer: 3, queue: 0, ivl: 10 * MIN, last_ivl: 0, scale: null, taken: 2500, offset: 240, practice: 0 },
      ],
      [
        'a new word spelt right, then 良好: the schedule of the flash card, the practice of spelling',
        {},
        {},
        ['good', 'spelling'],
        { answer: 3, queue: 0, ivl: 10 * MIN, last_ivl: 0, scale: null, taken: 2500, offset: 240, practice: 1 },
      ],
      [
        'a new word heard and typed wrong',
        {},
        {},
        ['missed', 'listening'],
        { answer: 1, queue: 0, ivl: 1 * MIN, last_ivl: 0, scale: null, taken: 2500, offset: 240, practice: 2 },
      ],
      [
        'a review word answered 困难, with the day ending at 03:00',
        { queue: 'review', ivl: 4 * DAY, scale: 2.5, due: unix(at(15)), lltime: unix(at(15)) - 4 * DAY },
        { dayCutOffset: 3 },
        ['hard'],
        { answer: 2, queue: 2, ivl: 1.2 * DAY, last_ivl: 4 * DAY, scale: 2.35, taken: 2500, offset: 180, practice: 0 },
      ],
      [
        'a review word forgotten',
        { queue: 'review', ivl: 4 * DAY, scale: 2.5, due: unix(at(15)), lltime: unix(at(15)) - 4 * DAY },
        {},
        ['missed'],
        { answer: 1, queue: 2, ivl: 10 * MIN, last_ivl: 4 * DAY, scale: 2.3, taken: 2500, offset: 240, practice: 0 },
      ],
    ])('the history row of %s', async (_name, fields, map, answer, row) => {
      const scheduler = await session([entry('w', fields)], map);
      scheduler.fetch();
      vi.advanceTimersByTime(2500);
      await scheduler.answer(...answer);
      expect(await db.rawQuery('SELECT * FROM ln_revlog')).toEqual([
        { id: at(15).getTime() + 2500, entry: 1, word: 'w', ...row, act: 0 },
      ]);
    });

    it('a failed write keeps the answer and says why; the next answer stores both, each counted once', async () => {
      const scheduler = await session([entry('a'), entry('b'), entry('c')]);
      const full = storageFullError();
      // The entry is inserted, then the day row fails: the whole answer must be undone.
      db.failBatches({ at: 1, error: full });
      expect(await answerAfter(scheduler, 3, 'easy')).toBe(true);
      expect([wordOf(scheduler), scheduler.unsaved, scheduler.saveError]).toEqual(['b', 1, full]);
      expect([await stored(), await statRows(), await history()]).toEqual([[], [], []]);
      expect(statistics.newToday).toBe(1);

      await answerAfter(scheduler, 4, 'missed');
      expect([scheduler.unsaved, scheduler.saveError]).toEqual([0, null]);
      expect(await stored()).toEqual([
        { word: 'a', queue: 2 },
        { word: 'b', queue: 1 },
      ]);
      expect(await statRows()).toEqual([{ news: 2, reviews: 0, lapses: 0, duration: 7 }]);
      expect(await history()).toEqual([
        { word: 'a', answer: 4, queue: 0 },
        { word: 'b', answer: 1, queue: 0 },
      ]);
    });

    it('an answer given twice while writes fail is stored once, as it is now, with both history rows', async () => {
      const scheduler = await session([entry('a')]);
      db.failBatches({ times: 2 });
      await scheduler.answer('missed');
      vi.advanceTimersByTime(60_000);
      await scheduler.answer('missed');
      expect(scheduler.unsaved).toBe(2);
      await scheduler.retrySave();
      expect(await stored()).toEqual([{ word: 'a', queue: 1 }]);
      expect(await history()).toEqual([
        { word: 'a', answer: 1, queue: 0 },
        { word: 'a', answer: 1, queue: 1 },
      ]);
      expect(scheduler.current?.id).toBe(1);
    });

    it('leaving fails while the unsaved answers cannot be written, and re-plans only once they are', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      db.failBatches({ times: 2 });
      await scheduler.answer('easy');
      await expect(scheduler.commit()).rejects.toThrow(/injected failure/);
      expect([commits, await stored()]).toEqual([0, []]);
      await scheduler.commit();
      expect([commits, await stored(), await statRows()]).toEqual([
        1,
        [{ word: 'a', queue: 2 }],
        [{ news: 1, reviews: 0, lapses: 0, duration: 0 }],
      ]);
    });

    it('leaving without answers writes nothing and re-plans', async () => {
      const scheduler = await session([entry('a')]);
      await scheduler.commit();
      expect([commits, db.commits, await statRows()]).toEqual([1, 0, []]);
    });

    it('a pause and a resume are stored with history rows of answer 0 and leave the counts alone', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      const a = scheduler.current!;
      await scheduler.suspend(a);
      await scheduler.resume(a);
      expect(await db.rawQuery('SELECT word, answer, queue, ivl, taken FROM ln_revlog ORDER BY id')).toEqual([
        { word: 'a', answer: 0, queue: 0, ivl: 0, taken: 0 },
        { word: 'a', answer: 0, queue: 4, ivl: 0, taken: 0 },
      ]);
      expect([await stored(), await statRows()]).toEqual([[{ word: 'a', queue: 0 }], []]);
    });

    it('a pause whose write fails still takes the card away, and is stored with the next write', async () => {
      const scheduler = await session([entry('a'), entry('b')]);
      db.failBatches({ error: storageFullError() });
      await expect(scheduler.suspend(scheduler.current!)).rejects.toThrow(/SQLITE_FULL/);
      expect([wordOf(scheduler), scheduler.unsaved]).toEqual(['b', 1]);
      await scheduler.answer('easy');
      expect(await stored()).toEqual([
        { word: 'a', queue: 4 },
        { word: 'b', queue: 2 },
      ]);
    });
  });
});
