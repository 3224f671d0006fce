import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Database } from '../../platform/sqlite';
import type { LearnQueue } from '../entities/learn_queue';
import { ReviewLog, type ReviewAnswerCode } from '../entities/review_log';
import { ReviewLogRepository } from './review_log';

/** Saturday 14 March 2026, 15:00 in UTC+8, in milliseconds. */
const T = new Date(2026, 2, 14, 15).getTime();
const DAY_MS = 86_400_000;

function log(fields: Partial<ReviewLog> & { id: number }): ReviewLog {
  return Object.assign(new ReviewLog(fields.id, 1, 'apple', 3, 'review', 86400, 3600, 2.5, 1200, 240), fields);
}

describe('ReviewLogRepository', () => {
  let db: Database;
  let repo: ReviewLogRepository;

  beforeEach(async () => {
    db = (await openTestAppDatabase()).db;
    repo = new ReviewLogRepository(db);
    await db.insert('ln_entries', { id: 1, word: 'apple', ctime: 1 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
  });
  afterEach(() => vi.useRealTimers());

  async function add(...logs: ReviewLog[]): Promise<void> {
    const batch = db.batch();
    for (const row of logs) repo.queueAdd(batch, row);
    await batch.commit();
  }

  const ids = async () => (await db.rawQuery('SELECT id FROM ln_revlog ORDER BY id')).map((row) => row.id);

  it('stores a row as it was given and reads it back', async () => {
    const row = log({ id: T, scale: null, queue: 'learning', answer: 1 });
    await add(row);
    expect(await repo.findByWord('apple')).toEqual([row]);
    expect(await db.rawQuery('SELECT * FROM ln_revlog')).toEqual([
      {
        id: T,
        entry: 1,
        word: 'apple',
        answer: 1,
        queue: 1,
        ivl: 86400,
        last_ivl: 3600,
        scale: null,
        taken: 1200,
        offset: 240,
        practice: 0,
        act: 0,
      },
    ]);
  });

  it.each(['none', 'mastered'] as const)('keeps the act "%s" of a row', async (act) => {
    await add(log({ id: T, answer: 0, act }));
    expect((await repo.findByWord('apple')).map((row) => row.act)).toEqual([act]);
  });

  it.each(['card', 'spelling', 'listening'] as const)('keeps the practice "%s" of a row', async (practice) => {
    await add(log({ id: T, practice }));
    expect((await repo.findByWord('apple')).map((row) => row.practice)).toEqual([practice]);
  });

  it('refuses a stored practice code no kind has, naming the column', async () => {
    await add(log({ id: T }));
    await db.execute('UPDATE ln_revlog SET practice = 7');
    await expect(repo.findByWord('apple')).rejects.toThrow(/"practice" holds 7/);
  });

  it('moves a row whose millisecond is taken to the next free one', async () => {
    await add(log({ id: T }), log({ id: T }), log({ id: T }));
    await add(log({ id: T + 1 }), log({ id: T + 10 }));
    // A row older than the latest keeps its own time while that is free (an answer saved late).
    await add(log({ id: T - 5 }), log({ id: T + 2 }));
    expect(await ids()).toEqual([T - 5, T, T + 1, T + 2, T + 3, T + 4, T + 10]);
  });

  it('a row of an entry stored in the same batch takes that entry id; one without an entry fails the batch', async () => {
    const batch = db.batch();
    batch.insert('ln_entries', { word: 'pear', ctime: 1 });
    repo.queueAdd(batch, log({ id: T, entry: null, word: 'pear' }));
    await batch.commit();
    expect(
      await db.rawQuery('SELECT r.entry = e.id AS same FROM ln_revlog r JOIN ln_entries e ON e.word = r.word'),
    ).toEqual([{ same: 1 }]);
    await expect(add(log({ id: T + 5, entry: null, word: 'plum' }))).rejects.toThrow(/NOT NULL/);
    expect(await ids()).toEqual([T]);
  });

  it('queues unanswered rows for the selected entries in consecutive free milliseconds', async () => {
    await db.insert('ln_entries', {
      id: 2,
      word: 'pear',
      ctime: 1,
      queue: 2,
      due: 1000 + 86400,
      lltime: 1000,
      scale: 2.2,
    });
    await db.insert('ln_entries', { id: 3, word: 'plum', ctime: 1, queue: 0 });
    await add(log({ id: T + 1 }));
    const batch = db.batch();
    repo.queueUnanswered(batch, 'e.id IN (?, ?, ?)', [1, 2, 3], T, 300);
    await batch.commit();
    expect(
      await db.rawQuery(
        'SELECT id, word, answer, queue, ivl, last_ivl, scale, taken, "offset" FROM ln_revlog WHERE answer = 0 ORDER BY id',
      ),
    ).toEqual([
      { id: T + 2, word: 'apple', answer: 0, queue: 0, ivl: 0, last_ivl: 0, scale: null, taken: 0, offset: 300 },
      { id: T + 3, word: 'pear', answer: 0, queue: 2, ivl: 86400, last_ivl: 86400, scale: 2.2, taken: 0, offset: 300 },
      { id: T + 4, word: 'plum', answer: 0, queue: 0, ivl: 0, last_ivl: 0, scale: null, taken: 0, offset: 300 },
    ]);
  });

  it('lists the rows of one word, newest first', async () => {
    await db.insert('ln_entries', { id: 2, word: 'pear', ctime: 1 });
    await add(log({ id: T }), log({ id: T + 5, entry: 2, word: 'pear' }), log({ id: T + 9, answer: 4 }));
    expect((await repo.findByWord('apple')).map((row) => [row.id, row.answer])).toEqual([
      [T + 9, 4],
      [T, 3],
    ]);
    expect(await repo.findByWord('plum')).toEqual([]);
  });

  it('retention counts the answers to review words of the past days other than 不认识', async () => {
    const rows: [number, LearnQueue, ReviewAnswerCode][] = [
      [T, 'review', 1],
      [T - DAY_MS, 'review', 2],
      [T - 2 * DAY_MS, 'review', 4],
      [T - 2 * DAY_MS + 1, 'review', 0], // a pause: not an answer
      [T - DAY_MS + 1, 'learning', 1], // not a review
      [T - DAY_MS + 2, 'relearning', 3],
      [new Date(2026, 2, 11, 23, 59).getTime(), 'review', 1], // the day before the third day back
    ];
    await add(...rows.map(([id, queue, answer]) => log({ id, queue, answer })));
    expect(await repo.retention(3)).toEqual({ reviews: 3, remembered: 2 });
    expect(await repo.retention(1)).toEqual({ reviews: 1, remembered: 0 });
    expect(await repo.retention(30)).toEqual({ reviews: 4, remembered: 2 });
  });

  describe('study per day', () => {
    /** A local time on day `day` of March 2026. */
    const on = (day: number, hours = 12) => new Date(2026, 2, day, hours).getTime();
    const stat = (day: number, news: number, reviews: number) =>
      db.insert('ln_stats', { date: new Date(2026, 2, day).getTime() / 1000, news, reviews, lapses: 0, duration: 60 });

    it('counts each day’s answers in the history, else the words of its figures, from the first study day', async () => {
      // 8 March: before the history, only its figures. 10 March: three answers (and a pause), whose
      // figures count fewer words. 12 March: an answer just before midnight. 11 March: nothing.
      await stat(8, 4, 3);
      await stat(10, 1, 1);
      await add(
        log({ id: on(10, 0), answer: 1 }),
        log({ id: on(10, 9) }),
        log({ id: on(10, 23) }),
        log({ id: on(10, 23) + 1, answer: 0 }),
        log({ id: new Date(2026, 2, 12, 23, 59, 59, 999).getTime() }),
        log({ id: on(13, 0), answer: 0 }),
      );
      expect(await repo.firstStudyDay()).toEqual(new Date(2026, 2, 8));
      expect(await repo.answersPerDay(new Date(2026, 2, 8, 15), new Date(2026, 2, 13))).toEqual([7, 0, 3, 0, 1, 0]);
    });

    it('starts at the first answer of the history when no figures are older', async () => {
      expect(await repo.firstStudyDay()).toBeNull();
      await add(log({ id: on(9, 0), answer: 0 }), log({ id: on(11, 7) }));
      expect(await repo.firstStudyDay()).toEqual(new Date(2026, 2, 11));
      expect(await repo.answersPerDay(new Date(2026, 2, 12), new Date(2026, 2, 11))).toEqual([]);
    });
  });
});
