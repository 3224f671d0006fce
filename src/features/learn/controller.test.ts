import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnEntry } from '../../core/entities/learn_entry';
import { LearnStat } from '../../core/entities/learn_stat';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import type { LearnScheduler } from './scheduler';
import { LearnController } from './controller';
import { notified } from '../../dev/testing/learn';
import { FailingDatabase, openTestAppDatabase } from '../../dev/testing/database';

const DAY = 86400;
/** A local time of 2026-03-14 (or another day of March) in Asia/Shanghai. */
const at = (hours: number, minutes = 0, seconds = 0, day = 14): Date => new Date(2026, 2, day, hours, minutes, seconds);
const unix = (date: Date): number => date.getTime() / 1000;

describe('LearnController', () => {
  let db: FailingDatabase;
  let entries: LearnEntriesRepository;
  let stats: LearnStatsRepository;
  let reviewLog: ReviewLogRepository;
  let store: MemoryPreferenceStore;
  let printed: string[];

  beforeEach(async () => {
    db = new FailingDatabase((await openTestAppDatabase()).db);
    entries = new LearnEntriesRepository(db);
    stats = new LearnStatsRepository(db);
    reviewLog = new ReviewLogRepository(db);
    store = new MemoryPreferenceStore();
    printed = [];
    vi.spyOn(console, 'error').mockImplementation((text: string) => void printed.push(text));
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(15));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function controller(stored: Record<string, PreferenceValue> = {}): Promise<LearnController> {
    for (const [key, value] of Object.entries(stored)) await store.setString(key, String(value));
    const created = new LearnController(new Preferences(store), entries, stats, reviewLog, db);
    await notified(created);
    return created;
  }

  /** Stores the state of a registered word. */
  async function put(word: string, fields: Partial<LearnEntry>): Promise<void> {
    const entry = (await entries.findByWord(word))!;
    await entries.save(Object.assign(entry, fields));
  }

  const words = (list: readonly LearnEntry[] | undefined) => list?.map((e) => e.word);

  describe('the plan', () => {
    it.each<[string, string[], [string, Partial<LearnEntry>][], string[]]>([
      [
        '3 new and 5 due words',
        ['n1', 'n2', 'n3'],
        [
          ['d3', { queue: 'review', due: unix(at(9)), ivl: DAY, scale: 2.5 }],
          ['d1', { queue: 'learning', step: 1, due: unix(at(7)) }],
          ['d5', { queue: 'review', due: unix(at(23, 59, 59)), ivl: DAY, scale: 2.5 }],
          ['d2', { queue: 'review', due: unix(at(8, 0, 0, 12)), ivl: DAY, scale: 2.5 }],
          ['d4', { queue: 'relearning', step: 1, due: unix(at(16)), ivl: DAY, scale: 2.5 }],
        ],
        ['n1', 'd2', 'n2', 'd1', 'n3', 'd3', 'd4', 'd5'],
      ],
      [
        '5 new and 2 due words',
        ['n1', 'n2', 'n3', 'n4', 'n5'],
        [
          ['d2', { queue: 'review', due: unix(at(12)), ivl: DAY, scale: 2.5 }],
          ['d1', { queue: 'learning', step: 1, due: unix(at(10)) }],
        ],
        ['n1', 'd1', 'n2', 'd2', 'n3', 'n4', 'n5'],
      ],
      ['only new words', ['n1', 'n2'], [], ['n1', 'n2']],
      ['only due words', [], [['d1', { queue: 'review', due: unix(at(1)), ivl: DAY, scale: 2.5 }]], ['d1']],
    ])('interleaves %s, starting with a new word', async (_name, news, due, plan) => {
      await entries.register({ book: 'cet4' }, [...news, ...due.map(([word]) => word)], 240);
      for (const [word, fields] of due) await put(word, fields);
      const learn = await controller();
      expect(words(learn.mainQueue)).toEqual(plan);
    });

    it('plans nothing after the end of the day, nothing suspended and nothing retired', async () => {
      await entries.register({ book: 'cet4' }, ['tomorrow', 'learning-tomorrow', 'suspended', 'retired', 'due'], 240);
      await put('tomorrow', { queue: 'review', due: unix(at(0, 0, 0, 15)), ivl: DAY, scale: 2.5 });
      await put('learning-tomorrow', { queue: 'learning', step: 1, due: unix(at(0, 0, 0, 15)) });
      await put('suspended', { queue: 'suspended' });
      await put('retired', { dtime: 1 });
      await put('due', { queue: 'review', due: unix(at(23, 59, 59)), ivl: DAY, scale: 2.5 });
      expect(words((await controller()).mainQueue)).toEqual(['due']);
    });

    it('with no word book loaded the plan is empty and its session completes at once', async () => {
      const learn = await controller();
      expect(learn.mainQueue).toEqual([]);
      const scheduler = learn.mainScheduler!;
      await notified(scheduler);
      expect(scheduler.status).toBe('completed');
    });

    it('asks the three queries in order, with the limits left for today', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 240);
      await stats.save(new LearnStat(at(8), 3, 40, 0, 0));
      const query = vi.spyOn(entries, 'query');
      await controller({ 'nulllearn.settings': JSON.stringify({ newLimit: 20, reviewLimit: 100 }) });
      const endOfDay = unix(at(23, 59, 59));
      expect(query.mock.calls).toEqual([
        [7, 'predefined', 'brandnew'],
        [60, 'dueFirst', 'graduated', { due: endOfDay }],
        [1000, 'dueFirst', 'learning', { due: endOfDay }],
      ]);
    });

    it.each<[string, object, LearnStat, string[]]>([
      ['no new words once the new limit is used up', { newLimit: 20 }, new LearnStat(at(8), 25, 0, 0, 0), ['r']],
      [
        'no reviews once the review limit is used up',
        { reviewLimit: 5 },
        new LearnStat(at(8), 0, 5, 0, 0),
        ['n1', 'n2'],
      ],
      ['the new words left for today', { newLimit: 3 }, new LearnStat(at(8), 2, 0, 0, 0), ['n1', 'r']],
    ])('%s', async (_name, settings, today, plan) => {
      await entries.register({ book: 'cet4' }, ['n1', 'n2', 'r'], 240);
      await put('r', { queue: 'review', due: unix(at(9)), ivl: DAY, scale: 2.5 });
      await stats.save(today);
      const learn = await controller({ 'nulllearn.settings': JSON.stringify(settings) });
      expect(words(learn.mainQueue)).toEqual(plan);
    });

    it('counts the plan in words, those studied today before it included and its learning steps not, the same after a session', async () => {
      await entries.register({ book: 'cet4' }, ['n1', 'n2', 'n3', 'r', 'l'], 240);
      await put('r', { queue: 'review', due: unix(at(9)), ivl: DAY, scale: 2.5, lltime: unix(at(9)) - DAY });
      await put('l', { queue: 'learning', step: 1, due: unix(at(10)) });
      await stats.save(new LearnStat(at(8), 2, 1, 0, 0));
      const learn = await controller();
      expect(learn.plannedWords).toBe(2 + 1 + 3 + 1);
      const scheduler = learn.mainScheduler!;
      await notified(scheduler);
      await scheduler.answer('easy');
      expect(learn.plannedWords).toBe(7);
      await scheduler.commit();
      await notified(learn);
      expect([learn.statistics.learnsToday, words(learn.mainQueue)?.length, learn.plannedWords]).toEqual([4, 4, 7]);
    });

    it('takes new words in random order when shuffling', async () => {
      const list = Array.from({ length: 30 }, (_, i) => `w${i}`);
      await entries.register({ book: 'cet4' }, list, 240);
      const learn = await controller({ 'nulllearn.settings': JSON.stringify({ learnShuffle: true }) });
      const plan = words(learn.mainQueue)!;
      expect(plan).toHaveLength(20);
      expect(plan).not.toEqual(list.slice(0, 20));
    });
  });

  describe('schedulers', () => {
    it('says it is planning while a new plan is made, and notifies once the new plan is there', async () => {
      await entries.register({ book: 'cet4' }, ['a'], 240);
      const learn = await controller();
      const before = learn.mainScheduler;
      await entries.register({ book: 'cet6' }, ['b'], 240);
      const replanned = notified(learn);
      const reset = learn.reset();
      expect([learn.planning, learn.mainScheduler]).toEqual([true, before]);
      await reset;
      await replanned;
      expect(learn.planning).toBe(false);
      expect(words(learn.mainQueue)).toEqual(['a', 'b']);
    });

    it('hands out the same main session until the next plan', async () => {
      await entries.register({ book: 'cet4' }, ['a'], 240);
      const learn = await controller();
      const first = learn.mainScheduler;
      expect(learn.mainScheduler).toBe(first);
      expect(first?.total).toBe(1);
      await learn.reset();
      expect(learn.mainScheduler).not.toBe(first);
    });

    it('a committed session is followed by a new plan', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b'], 240);
      const learn = await controller();
      const scheduler = learn.mainScheduler!;
      await notified(scheduler);
      await scheduler.answer('easy');
      const replanned = notified(learn);
      await scheduler.commit();
      await replanned;
      expect(words(learn.mainQueue)).toEqual(['b']);
      expect(learn.statistics.newToday).toBe(1);
      expect(learn.mainScheduler).not.toBe(scheduler);
    });

    it('a word-list session shows a word without a record as new and stores nothing unless it is answered', async () => {
      await entries.register({ book: 'cet4' }, ['known'], 240);
      await put('known', { queue: 'review', due: unix(at(9, 0, 0, 20)), ivl: 10 * DAY, livl: 4 * DAY, scale: 2.5 });
      const learn = await controller();
      const scheduler: LearnScheduler = learn.createScheduler(['unknown', 'known']);
      await notified(scheduler);
      expect(scheduler.current).toMatchObject({ word: 'unknown', queue: 'brandnew', id: null });
      await scheduler.suspend(scheduler.current!); // not an answer: the word is stored as suspended
      expect(scheduler.current).toMatchObject({ word: 'known', due: unix(at(15)), ivl: 4 * DAY });
      await scheduler.commit();
      expect(await db.rawQuery('SELECT word, queue FROM ln_entries ORDER BY id')).toEqual([
        { word: 'known', queue: 2 },
        { word: 'unknown', queue: 4 },
      ]);
    });

    it('a word-list session lets a paused word go and completes with the others', async () => {
      await entries.register({ book: 'cet4' }, ['apple', 'pear'], 240);
      await put('apple', { queue: 'suspended' });
      const learn = await controller();
      const scheduler = learn.createScheduler(['apple', 'pear']);
      await notified(scheduler);
      expect(scheduler.current?.word).toBe('pear');
      await scheduler.answer('easy');
      expect(scheduler.status).toBe('completed');
      expect((await entries.findByWord('apple'))?.queue).toBe('suspended');
    });

    it('a word-list session that is never answered stores no record', async () => {
      const learn = await controller();
      const scheduler = learn.createScheduler(['unknown']);
      await notified(scheduler);
      expect(learn.createScheduler(['unknown'])).not.toBe(scheduler);
      await scheduler.commit();
      expect(await db.rawQuery('SELECT word FROM ln_entries')).toEqual([]);
    });
  });

  describe('pausing from outside a session, and writes that failed', () => {
    it("pauses and resumes a word through the day's session, storing each change with its history row", async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b'], 240);
      const learn = await controller();
      const scheduler = learn.mainScheduler!;
      await notified(scheduler);
      const b = (await entries.findByWord('b'))!;
      await learn.suspend(b);
      expect((await entries.findByWord('b'))?.queue).toBe('suspended');
      await scheduler.answer('easy'); // a; the plan's own copy of "b" is skipped
      expect(scheduler.status).toBe('completed');
      await learn.resume(b);
      expect(await db.rawQuery('SELECT word, answer, queue FROM ln_revlog ORDER BY id')).toEqual([
        { word: 'b', answer: 0, queue: 0 },
        { word: 'a', answer: 4, queue: 0 },
        { word: 'b', answer: 0, queue: 4 },
      ]);
    });

    it('pauses a word before the first plan exists, storing it with its history row', async () => {
      await entries.register({ book: 'cet4' }, ['a'], 240);
      const learn = new LearnController(new Preferences(store), entries, stats, reviewLog, db);
      expect(learn.mainScheduler).toBeUndefined();
      await learn.suspend((await entries.findByWord('a'))!);
      expect(
        await db.rawQuery('SELECT e.queue, r.answer FROM ln_entries e JOIN ln_revlog r ON r.entry = e.id'),
      ).toEqual([{ queue: 4, answer: 0 }]);
      await notified(learn);
    });

    it('makes no plan while an answer is unsaved, and writes it when the app comes back', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b'], 240);
      const learn = await controller();
      const scheduler = learn.mainScheduler!;
      await notified(scheduler);
      db.failBatches({ times: 3 });
      await scheduler.answer('easy');
      // A plan from the database alone would offer "a" again as a new word.
      await expect(learn.reset()).rejects.toThrow(/injected failure/);
      expect(learn.mainScheduler).toBe(scheduler);
      await expect(learn.resetIfNeeded()).rejects.toThrow(/injected failure/);
      await learn.resetIfNeeded();
      expect(await db.rawQuery('SELECT word, queue FROM ln_entries WHERE queue <> 0')).toEqual([
        { word: 'a', queue: 2 },
      ]);
      await learn.reset();
      expect(words(learn.mainQueue)).toEqual(['b']);
      expect(learn.statistics.newToday).toBe(1);
    });
  });

  describe('settings', () => {
    it('applies changes: keeps the other stored keys, stores the whole map and re-plans', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b', 'c'], 240);
      const learn = await controller({ 'nulllearn.settings': JSON.stringify({ newLimit: 1, autoplay: false }) });
      expect(words(learn.mainQueue)).toEqual(['a']);
      const replanned = notified(learn);
      await learn.apply({ newLimit: 2, learnShuffle: false });
      await replanned;
      expect(learn.settings.toMap()).toEqual({ newLimit: 2, autoplay: false, learnShuffle: false });
      expect(JSON.parse(store.getString('nulllearn.settings')!)).toEqual({
        newLimit: 2,
        autoplay: false,
        learnShuffle: false,
      });
      expect(words(learn.mainQueue)).toEqual(['a', 'b']);
    });

    it('an unreadable stored map gives the default settings and stays stored until the next apply', async () => {
      await entries.register({ book: 'cet4' }, ['a'], 240);
      const learn = await controller({ 'nulllearn.settings': '{"newLimit": 5' });
      expect(learn.settings.toMap()).toEqual({});
      expect(words(learn.mainQueue)).toEqual(['a']);
      expect(printed.join('\n')).toContain('learn.settings');
      expect(store.getString('nulllearn.settings')).toBe('{"newLimit": 5');
      await learn.apply({ newLimit: 7 });
      expect(store.getString('nulllearn.settings')).toBe('{"newLimit":7}');
    });

    it('a stored setting of the wrong type reads as its default, the others keep theirs, and the next apply drops it', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b', 'c'], 240);
      const learn = await controller({ 'nulllearn.settings': '{"newLimit": "ten", "reviewLimit": 3}' });
      expect([learn.settings.newLimit, learn.settings.reviewLimit]).toEqual([20, 3]);
      expect(words(learn.mainQueue)).toEqual(['a', 'b', 'c']);
      expect(printed.join('\n')).toContain('"newLimit"');
      await learn.apply({ autoplay: false });
      expect(JSON.parse(store.getString('nulllearn.settings')!)).toEqual({ reviewLimit: 3, autoplay: false });
    });

    it('a change of the wrong type (another device’s settings) keeps the value before and plans on', async () => {
      await entries.register({ book: 'cet4' }, ['a', 'b', 'c'], 240);
      const learn = await controller({ 'nulllearn.settings': '{"newLimit": 2, "scheduler": "fsrs"}' });
      await learn.apply({ newLimit: 'many', memoryFit: { w: [1, 2, 3] }, reviewLimit: 9 });
      expect([learn.settings.newLimit, learn.settings.reviewLimit, learn.settings.memoryFit]).toEqual([2, 9, null]);
      expect(words(learn.mainQueue)).toEqual(['a', 'b']);
      expect(printed.join('\n')).toContain('"memoryFit"');
    });
  });

  describe('the day boundary', () => {
    it.each<[string, Date, boolean]>([
      ['23:59:58 of the plan day', at(23, 59, 58), false],
      ['23:59:59 of the plan day', at(23, 59, 59), true],
      ['the next morning', at(8, 0, 0, 15), true],
    ])('resetIfNeeded at %s re-plans: %s', async (_name, time, replans) => {
      await entries.register({ book: 'cet4' }, ['a'], 240);
      await put('a', { queue: 'review', due: unix(at(8, 0, 0, 15)), ivl: DAY, scale: 2.5 });
      const learn = await controller();
      const scheduler = learn.mainScheduler;
      vi.setSystemTime(time);
      await learn.resetIfNeeded();
      expect(learn.mainScheduler === scheduler).toBe(!replans);
      expect(learn.today).toEqual(replans ? time : at(15));
      expect(words(learn.mainQueue)).toEqual(replans && time.getDate() === 15 ? ['a'] : []);
    });
  });
});
