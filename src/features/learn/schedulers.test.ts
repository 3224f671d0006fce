/**
 * Both schedulers through the controller, on a real database: days of answers from the same
 * history, and the learner switching from one to the other and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { openTestAppDatabase } from '../../dev/testing/database';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import type { Database } from '../../platform/sqlite';
import { Preferences } from '../../services/preferences';
import { LearnController } from './controller';
import { memoryFromSchedule, memoryModelOf, replayMemory } from './memory_model';
import type { LearnScheduler } from './scheduler';
import type { SchedulerKind } from './settings';
import { notified } from '../../dev/testing/learn';

const DAY = 86400;
/** 09:00 local time on a day of March 2026 in Asia/Shanghai. */
const morning = (day: number): Date => new Date(2026, 2, day, 9);
const words = Array.from({ length: 40 }, (_, i) => `word${i}`);

/** The same learner on every run: a word's first answer of the day depends on the word and the day. */
function answerOf(word: string, day: number, seen: boolean): LearnAnswer {
  if (seen) return 'good';
  const n = Number(word.slice(4)) + day;
  return (['good', 'good', 'missed', 'good', 'hard', 'easy', 'good'] as const)[n % 7];
}

interface Answered {
  word: string;
  answer: LearnAnswer;
  /** The delay shown under the button just before it was pressed, seconds. */
  preview: number | null;
  /** The delay the answer gave, seconds. */
  delay: number;
}

/** Answers the day's session until it has no card left, waiting out each learning delay on the fake clock. */
async function learnTheDay(scheduler: LearnScheduler, day: number): Promise<Answered[]> {
  const answered: Answered[] = [];
  const seen = new Set<string>();
  if (scheduler.status === 'init') await notified(scheduler);
  while (scheduler.status !== 'completed') {
    if (answered.length > 500) throw new Error('the session never ends');
    if (scheduler.status === 'awaiting') {
      await vi.advanceTimersByTimeAsync(Math.max(0, scheduler.current!.due * 1000 - Date.now()) + 1000);
      continue;
    }
    const card: LearnEntry = scheduler.fetch()!;
    const answer = answerOf(card.word, day, seen.has(card.word));
    seen.add(card.word);
    const preview = scheduler.delayOfAnswer(card, answer);
    expect(await scheduler.answer(answer)).toBe(true);
    answered.push({ word: card.word, answer, preview, delay: card.due - card.lltime! });
  }
  return answered;
}

describe('the two schedulers on a real database', () => {
  let db: Database;
  let entries: LearnEntriesRepository;
  let history: ReviewLogRepository;

  beforeEach(async () => {
    db = (await openTestAppDatabase()).db;
    entries = new LearnEntriesRepository(db);
    history = new ReviewLogRepository(db);
    await entries.register({ book: 'cet4' }, words, 240);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function controller(): Promise<LearnController> {
    const learn = new LearnController(
      new Preferences(new MemoryPreferenceStore()),
      entries,
      new LearnStatsRepository(db),
      history,
      db,
    );
    await notified(learn);
    // A few new words a day, so that the last day has new words, learning steps and reviews.
    await learn.apply({ newLimit: 5 });
    return learn;
  }

  /** Learns the days `from`–`to` of March, each from 09:00, under the scheduler. */
  async function learnDays(learn: LearnController, scheduler: SchedulerKind, from: number, to: number) {
    const days: Answered[][] = [];
    for (let day = from; day <= to; day++) {
      vi.setSystemTime(morning(day));
      if (learn.settings.scheduler !== scheduler) await learn.apply({ scheduler });
      else await learn.reset();
      const session = learn.mainScheduler!;
      days.push(await learnTheDay(session, day));
      await session.commit();
    }
    return days;
  }

  /** Every entry with progress, with the memory state its history replays to. */
  async function progressWithReplay(learn: LearnController) {
    const learnt = await entries.withProgress();
    const logs = await history.historyOf(learnt.map((entry) => entry.word));
    const model = memoryModelOf(learn.settings);
    return learnt.map((entry) => ({ entry, replayed: replayMemory(model, logs.get(entry.word) ?? []) }));
  }

  it('a day of answers under each, after the same history: every answer stored, each delay the one previewed', async () => {
    const runs: Record<SchedulerKind, Answered[]> = { classic: [], fsrs: [] };
    for (const scheduler of ['classic', 'fsrs'] as const) {
      const learn = await controller();
      await learnDays(learn, 'classic', 1, 6);
      const rowsBefore = (await db.rawQuery('SELECT COUNT(*) AS n FROM ln_revlog'))[0].n as number;
      [runs[scheduler]] = await learnDays(learn, scheduler, 7, 7);
      const rowsAfter = (await db.rawQuery('SELECT COUNT(*) AS n FROM ln_revlog'))[0].n as number;
      expect(rowsAfter - rowsBefore).toBe(runs[scheduler].length);
      for (const { preview, delay } of runs[scheduler]) expect(delay).toBe(preview);
      // Whichever scheduler ran, each memory state is the one the history replays to.
      for (const { entry, replayed } of await progressWithReplay(learn)) {
        expect(entry.stability).toBeCloseTo(replayed!.stability, 6);
        expect(entry.difficulty).toBeCloseTo(replayed!.difficulty, 6);
      }
      // Start again from an empty database for the other scheduler.
      db = (await openTestAppDatabase()).db;
      entries = new LearnEntriesRepository(db);
      history = new ReviewLogRepository(db);
      await entries.register({ book: 'cet4' }, words, 240);
    }
    const cards = (run: Answered[]) => run.map(({ word, answer }) => [word, answer]);
    // The same words come, in the same order, to the same learner.
    expect(cards(runs.fsrs).slice(0, 8)).toEqual(cards(runs.classic).slice(0, 8));
    const reviewDelays = (run: Answered[]) => run.filter(({ delay }) => delay >= DAY).map(({ delay }) => delay);
    expect(reviewDelays(runs.fsrs)).not.toEqual(reviewDelays(runs.classic));
  });

  it('switches to 智能 and back: words learnt before get a memory state, and each scheduler goes on from the other', async () => {
    const learn = await controller();
    await learnDays(learn, 'classic', 1, 4);
    // Words learnt before the memory state was kept: two with their history, one without any.
    const [kept, older, oldest] = await entries.withProgress();
    await db.execute('UPDATE ln_entries SET stability = NULL, difficulty = NULL WHERE id IN (?, ?)', [
      kept.id,
      older.id,
    ]);
    await db.execute('UPDATE ln_entries SET stability = NULL, difficulty = NULL WHERE id = ?', [oldest.id]);
    await db.execute('DELETE FROM ln_revlog WHERE word = ?', [oldest.word]);

    await learnDays(learn, 'fsrs', 5, 5);
    const model = memoryModelOf(learn.settings);
    const states = new Map((await entries.withProgress()).map((entry) => [entry.word, entry]));
    expect([...states.values()].every((entry) => entry.stability !== null)).toBe(true);
    const replayed = await progressWithReplay(learn);
    for (const { entry, replayed: state } of replayed.filter(({ entry }) => entry.word !== oldest.word))
      expect(entry.stability).toBeCloseTo(state!.stability, 6);
    // Without history the state came from interval and ease, then moved on by any answer since.
    expect(replayed.find(({ entry }) => entry.word === oldest.word)!.replayed).toBeUndefined();
    if (states.get(oldest.word)!.lltime! < morning(5).getTime() / 1000)
      expect(states.get(oldest.word)!.stability).toBeCloseTo(
        memoryFromSchedule(model, oldest.ivl!, oldest.scale!).stability,
        6,
      );

    const [back] = await learnDays(learn, 'classic', 6, 6);
    expect(back.length).toBeGreaterThan(0);
    // Under 经典 again the words are scheduled from the interval and ease 智能 kept up.
    for (const { preview, delay } of back) expect(delay).toBe(preview);
    const after = await entries.withProgress();
    expect(after.every((entry) => entry.scale === null || entry.scale >= 1)).toBe(true);
    expect(after.every((entry) => entry.queue !== 'review' || entry.ivl !== null)).toBe(true);
  });
});
