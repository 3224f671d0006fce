import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Batch, type Database } from '../../platform/sqlite';
import { now } from '../../utils/time';
import { LearnEntry } from '../entities/learn_entry';
import { LearnEntriesRepository, type LearnEntryQueryStatus } from './learn_entries';
import { openTestAppDatabase } from '../../dev/testing/database';

const T = 1_750_000_000; // 2025-06-15 23:06:40 in UTC+8
const BOOK_A = { book: 'cet4' };
const BOOK_B = { book: 'cet6' };

const openAppDatabase = async (): Promise<Database> => (await openTestAppDatabase()).db;

/** Local date-time in the test zone (Asia/Shanghai). */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

const unix = (date: Date): number => date.getTime() / 1000;

describe('LearnEntriesRepository', () => {
  let db: Database;
  let repo: LearnEntriesRepository;

  beforeEach(async () => {
    db = await openAppDatabase();
    repo = new LearnEntriesRepository(db);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T * 1000);
  });
  afterEach(() => vi.useRealTimers());

  async function rows(sql: string): Promise<Record<string, unknown>[]> {
    return db.rawQuery(sql);
  }

  /** Puts the stored record of a word into a state. */
  async function setState(word: string, fields: Partial<LearnEntry>): Promise<LearnEntry> {
    const entry = (await repo.findByWord(word))!;
    Object.assign(entry, fields);
    return repo.save(entry);
  }

  describe('saving', () => {
    it('inserts an entry without id, sets the id, and updates that row on the next save', async () => {
      const entry = new LearnEntry('apple');
      await repo.save(entry);
      expect(entry.id).toBe(1);
      entry.queue = 'learning';
      entry.due = T + 60;
      await repo.save(entry);
      expect(await rows('SELECT id, word, queue, due FROM ln_entries')).toEqual([
        { id: 1, word: 'apple', queue: 1, due: T + 60 },
      ]);
    });

    it('queueSave queues an insert for a new entry and an update for a stored one, in one transaction', async () => {
      const existing = await repo.save(new LearnEntry('a'));
      existing.queue = 'review';
      const fresh = new LearnEntry('b');
      const batch = db.batch();
      expect(repo.queueSave(batch, existing)).toBeNull();
      const position = repo.queueSave(batch, fresh);
      expect(position).toBe(1);
      expect(fresh.id).toBeNull();
      expect((await batch.commit())[position!]).toBe(2);
      expect(await rows('SELECT word, queue FROM ln_entries ORDER BY id')).toEqual([
        { word: 'a', queue: 2 },
        { word: 'b', queue: 0 },
      ]);
    });

    it('findByWord finds retired records too, and nothing for an unknown word', async () => {
      await repo.save(Object.assign(new LearnEntry('gone'), { dtime: T - 5 }));
      expect((await repo.findByWord('gone'))?.dtime).toBe(T - 5);
      expect(await repo.findByWord('never')).toBeUndefined();
    });
  });

  describe('book membership', () => {
    it('registers new live records in list order and one words row per listed word', async () => {
      await repo.register(BOOK_A, ['b', 'a', 'c', 'a'], 240);
      expect(
        await rows(
          'SELECT id, word, ctime, dtime, queue, step, due, lapses, ivl, livl, scale, fltime, lltime FROM ln_entries ORDER BY id',
        ),
      ).toEqual(
        ['b', 'a', 'c'].map((word, i) => ({
          id: i + 1,
          word,
          ctime: T,
          dtime: null,
          queue: 0,
          step: 0,
          due: 0,
          lapses: 0,
          ivl: null,
          livl: null,
          scale: null,
          fltime: null,
          lltime: null,
        })),
      );
      expect(await rows('SELECT id, book, word FROM words ORDER BY id')).toEqual([
        { id: 1, book: 'cet4', word: 'b' },
        { id: 2, book: 'cet4', word: 'a' },
        { id: 3, book: 'cet4', word: 'c' },
        { id: 4, book: 'cet4', word: 'a' },
      ]);
    });

    it('leaves existing records untouched and gives a later new word the next id', async () => {
      await repo.register(BOOK_A, ['a', 'b'], 240);
      const learnt = await setState('a', { queue: 'review', due: T + 86400, ivl: 86400, scale: 2.5, lapses: 2 });
      vi.setSystemTime((T + 100) * 1000);
      await repo.register(BOOK_B, ['a', 'c'], 240);
      expect(await repo.findByWord('a')).toEqual(learnt);
      expect(await rows("SELECT id, ctime FROM ln_entries WHERE word = 'c'")).toEqual([{ id: 3, ctime: T + 100 }]);
    });

    it('gives exactly the rows of looking each word up and queuing its inserts one by one', async () => {
      /** Registers word by word: a look-up per word, then one continue-on-error batch. */
      async function registerWordByWord(target: Database, book: string, list: string[]): Promise<void> {
        const byWord = new LearnEntriesRepository(target);
        const batch = target.batch();
        for (const word of list) {
          if (!(await byWord.findByWord(word))) batch.insert('ln_entries', new LearnEntry(word).toMap());
          batch.insert('words', { book, word }, { conflictAlgorithm: 'ignore' });
        }
        await batch.commit({ noResult: true, continueOnError: true });
        // A listed word is in a book again: its record is live.
        for (const word of list) await target.execute('UPDATE ln_entries SET dtime = NULL WHERE word = ?', [word]);
      }
      const steps: [string, string[]][] = [
        ['cet4', ['b', 'a', 'c', 'a', 'd']],
        ['cet6', ['e', 'c', 'e', 'f', 'b']],
        ['toefl', ['g', 'a', 'h', 'h']],
      ];
      const reference = await openAppDatabase();
      const dump = async (target: Database) => [
        await target.rawQuery('SELECT * FROM ln_entries ORDER BY id'),
        await target.rawQuery('SELECT * FROM words ORDER BY id'),
        await target.rawQuery('SELECT * FROM sqlite_sequence ORDER BY name'),
      ];
      for (const [index, [book, list]] of steps.entries()) {
        await repo.register({ book }, list, 240);
        await registerWordByWord(reference, book, list);
        if (index === 0) {
          // Between loads: one record learnt, one retired (as if its word had left every book).
          for (const target of [db, reference]) {
            await target.execute("UPDATE ln_entries SET queue = 2, ivl = 86400 WHERE word = 'a'");
            await target.execute("UPDATE ln_entries SET dtime = 5 WHERE word = 'c'");
          }
        }
      }
      expect(await dump(db)).toEqual(await dump(reference));
    });

    it('clearing the only book retires every record at the same time, keeping their state', async () => {
      await repo.register(BOOK_A, ['a', 'b'], 240);
      await setState('a', { queue: 'review', ivl: 86400 });
      vi.setSystemTime((T + 50) * 1000);
      await repo.clearVocab(BOOK_A, 240);
      expect(await rows('SELECT word, dtime, queue, ivl FROM ln_entries ORDER BY id')).toEqual([
        { word: 'a', dtime: T + 50, queue: 2, ivl: 86400 },
        { word: 'b', dtime: T + 50, queue: 0, ivl: null },
      ]);
      expect(await rows('SELECT * FROM words')).toEqual([]);
      expect(await repo.count()).toBe(0);
    });

    it('keeps a shared word live when one of its two books is cleared', async () => {
      await repo.register(BOOK_A, ['a', 'b'], 240);
      await repo.register(BOOK_B, ['b', 'c'], 240);
      await repo.clearVocab(BOOK_A, 240);
      expect(await rows('SELECT word, dtime FROM ln_entries ORDER BY id')).toEqual([
        { word: 'a', dtime: T },
        { word: 'b', dtime: null },
        { word: 'c', dtime: null },
      ]);
    });

    it('a retired record comes back with its progress when its word is registered again', async () => {
      await repo.register(BOOK_A, ['a', 'n'], 240);
      await setState('a', { queue: 'review', ivl: 86400, lapses: 1 });
      await repo.clearVocab(BOOK_A, 240);
      await repo.register(BOOK_B, ['a', 'n', 'z'], 240);
      expect(await repo.findByWord('a')).toMatchObject({ dtime: null, queue: 'review', ivl: 86400, lapses: 1 });
      // The learnt word's retirement and revival are in its history; the new words have none.
      expect(await rows('SELECT word, answer, queue, ivl, last_ivl FROM ln_revlog ORDER BY id')).toEqual([
        { word: 'a', answer: 0, queue: 2, ivl: 0, last_ivl: 0 },
        { word: 'a', answer: 0, queue: 2, ivl: 0, last_ivl: 0 },
      ]);
    });

    it('changes of membership end where retiring all and reviving the held records ended, on random books', async () => {
      // The first formulation, run after each change of the book rows: every live record
      // retired, then those whose word is in some book revived.
      async function changeByRewriting(target: Database, change: (batch: Batch) => void): Promise<void> {
        const batch = target.batch();
        change(batch);
        batch.execute('UPDATE ln_entries SET dtime=? WHERE dtime IS NULL', [now()]);
        batch.execute(
          'UPDATE ln_entries SET dtime=NULL WHERE word IN (' +
            'SELECT DISTINCT e.word FROM ln_entries AS e LEFT JOIN words AS w ON w.word = e.word WHERE w.id IS NOT NULL)',
        );
        await batch.commit();
      }
      const addRows = (batch: Batch, book: string, list: string[]) => {
        const json = JSON.stringify(list);
        batch.execute(
          'INSERT OR IGNORE INTO ln_entries (word, queue, step, due, lapses, ctime) SELECT value, 0, 0, 0, 0, ? FROM json_each(?) ' +
            'WHERE NOT EXISTS (SELECT 1 FROM ln_entries AS e WHERE e.word = value) GROUP BY value ORDER BY MIN(key)',
          [now(), json],
        );
        batch.execute('INSERT INTO words (book, word) SELECT ?, value FROM json_each(?) ORDER BY key', [book, json]);
      };
      let seed = 20260314;
      const random = (below: number) => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return (seed >>> 8) % below;
      };
      const randomList = () => Array.from({ length: random(12) }, () => `w${random(30)}`);
      const reference = await openAppDatabase();
      const records = (target: Database) => target.rawQuery('SELECT * FROM ln_entries ORDER BY id');
      const loaded = new Set<string>();
      for (let step = 0; step < 400; step++) {
        vi.setSystemTime((T + step) * 1000);
        const book = `b${random(4)}`;
        const before = await records(db);
        const historyBefore = (await rows('SELECT COUNT(*) AS n FROM ln_revlog'))[0].n as number;
        const kind = random(4);
        if (kind === 0 && loaded.has(book)) {
          await repo.clearVocab({ book }, 240);
          await changeByRewriting(reference, (batch) =>
            batch.delete('words', { where: 'book = ?', whereArgs: [book] }),
          );
          loaded.delete(book);
        } else if (kind <= 2) {
          // A load, or the reload of a loaded book with another list, as the words manager does it.
          const list = randomList();
          const batch = db.batch();
          if (loaded.has(book)) repo.queueUnlink(batch, { book }, list, 240);
          repo.queueLink(batch, { book }, list, 240);
          await batch.commit();
          await changeByRewriting(reference, (change) => {
            change.delete('words', { where: 'book = ?', whereArgs: [book] });
            addRows(change, book, list);
          });
          loaded.add(book);
        } else {
          // Answers between the changes, the same on both sides.
          const [word, queue] = [`w${random(30)}`, random(5)];
          for (const target of [db, reference])
            await target.execute('UPDATE ln_entries SET queue = ? WHERE word = ?', [queue, word]);
          continue;
        }
        const after = await records(db);
        expect(after).toEqual(await records(reference));
        // One history row for each learnt record that was retired or revived, and no other.
        const changed = after.filter((row, i) => row.dtime !== before[i]?.dtime && before[i] && row.queue !== 0);
        const history = await rows(`SELECT word FROM ln_revlog ORDER BY id LIMIT -1 OFFSET ${historyBefore}`);
        expect(history.map((row) => row.word).sort()).toEqual(changed.map((row) => row.word).sort());
      }
    });

    it('retires nothing when the history cannot be written: the change is one transaction', async () => {
      await repo.register(BOOK_A, ['a', 'b'], 240);
      await setState('a', { queue: 'review' });
      await db.execute('ALTER TABLE ln_revlog RENAME TO revlog_elsewhere');
      await expect(repo.clearVocab(BOOK_A, 240)).rejects.toThrow(/ln_revlog/);
      expect(await rows('SELECT dtime FROM ln_entries')).toEqual([{ dtime: null }, { dtime: null }]);
      expect(await rows('SELECT word FROM words ORDER BY id')).toEqual([{ word: 'a' }, { word: 'b' }]);
    });
  });

  describe('counting', () => {
    beforeEach(async () => {
      await repo.register(BOOK_A, ['n1', 'n2', 'l1', 'r1', 'r2', 's1', 'x1'], 240);
      await repo.register(BOOK_B, ['r1', 'n3'], 240);
      await setState('l1', { queue: 'relearning' });
      await setState('r1', { queue: 'review' });
      await setState('r2', { queue: 'review' });
      await setState('s1', { queue: 'suspended' });
      await setState('x1', { queue: 'review', dtime: T });
      // A live record whose book rows are gone (they are only re-derived on the next clear).
      await repo.save(Object.assign(new LearnEntry('orphan'), { queue: 'learning' }));
    });

    it.each<[LearnEntryQueryStatus | undefined, number]>([
      [undefined, 8],
      ['brandnew', 3],
      ['learning', 2],
      ['learned', 4],
      ['graduated', 2],
      ['suspended', 1],
      ['notSuspended', 7],
    ])('count of status %s sees every live record, with or without book rows: %i', async (status, expected) => {
      expect(await repo.count(status ? { status } : {})).toBe(expected);
    });

    it.each<[{ book: string }, LearnEntryQueryStatus, number]>([
      [BOOK_A, 'brandnew', 2],
      [BOOK_A, 'graduated', 2],
      [BOOK_A, 'notSuspended', 5],
      [BOOK_B, 'graduated', 1],
      [BOOK_B, 'brandnew', 1],
      [{ book: 'none' }, 'brandnew', 0],
    ])(
      'countByVocab of %o with status %s counts only the live words of that book: %i',
      async (vocab, status, expected) => {
        expect(await repo.countByVocab(vocab, status)).toBe(expected);
      },
    );

    it('countByVocab counts a word stored twice for the book twice', async () => {
      await db.insert('words', { book: 'cet6', word: 'r1' });
      expect(await repo.countByVocab(BOOK_B, 'graduated')).toBe(2);
    });
  });

  describe('query', () => {
    beforeEach(async () => {
      await repo.register(BOOK_A, ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'], 240);
      await repo.register(BOOK_B, ['w5', 'w2', 'w7'], 240);
      await setState('w3', { queue: 'review', due: T + 300 });
      await setState('w4', { queue: 'review', due: T + 100 });
      await setState('w6', { queue: 'learning', due: T + 200 });
      await setState('w7', { queue: 'review', due: T + 50, dtime: T });
    });

    const words = (entries: LearnEntry[]): string[] => entries.map((e) => e.word);

    it('returns each live word once, in the book order, all of them with limit 0', async () => {
      expect(words(await repo.query(0, 'predefined'))).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6']);
    });

    it('filters by status and due bound, earliest due first', async () => {
      expect(words(await repo.query(0, 'dueFirst', 'graduated'))).toEqual(['w4', 'w3']);
      expect(words(await repo.query(0, 'dueFirst', 'learned', { due: T + 200 }))).toEqual(['w4', 'w6']);
      expect(words(await repo.query(1, 'dueFirst', 'learned'))).toEqual(['w4']);
      expect(words(await repo.query(0, 'predefined', 'brandnew'))).toEqual(['w1', 'w2', 'w5']);
    });

    it('pages with limit and offset', async () => {
      const pages = [
        await repo.query(2, 'predefined', undefined, { offset: 0 }),
        await repo.query(2, 'predefined', undefined, { offset: 2 }),
        await repo.query(2, 'predefined', undefined, { offset: 4 }),
        await repo.query(2, 'predefined', undefined, { offset: 6 }),
      ];
      expect(pages.map(words)).toEqual([['w1', 'w2'], ['w3', 'w4'], ['w5', 'w6'], []]);
    });

    it('random order returns the same records shuffled', async () => {
      const orders = new Set<string>();
      for (let i = 0; i < 20; i++) {
        const result = words(await repo.query(0, 'random'));
        expect([...result].sort()).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6']);
        orders.add(result.join());
      }
      expect(orders.size).toBeGreaterThan(1);
    });

    it('gives the records of the plain join of records and book rows, for every filter and page', async () => {
      // A seeded mix: 300 words in three overlapping books, some listed twice, some retired,
      // some without book rows, every queue, distinct due times.
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const queues = ['brandnew', 'learning', 'review', 'relearning', 'suspended'] as const;
      const vocabulary = Array.from({ length: 300 }, (_, i) => `v${i}`);
      for (const book of ['b1', 'b2', 'b3']) {
        const list = vocabulary.filter(() => random() < 0.4);
        await repo.register({ book }, [...list, ...list.filter(() => random() < 0.1)], 240);
      }
      await repo.save(Object.assign(new LearnEntry('no-book'), { queue: 'review', due: T }));
      const all = await db.rawQuery("SELECT word FROM ln_entries WHERE word LIKE 'v%'");
      for (const [i, { word }] of all.entries()) {
        await setState(word as string, {
          queue: queues[Math.floor(random() * 5)],
          due: T - 5000 + i * 37,
          dtime: random() < 0.1 ? T : null,
        });
      }
      const plainJoin = async (order: string, where: string, page: string) =>
        (
          await db.rawQuery(
            `SELECT ln_entries.word FROM ln_entries INNER JOIN words ON ln_entries.word = words.word WHERE ${where} GROUP BY ln_entries.word ORDER BY ${order} ${page}`,
          )
        ).map((row) => row.word);
      const statuses: [LearnEntryQueryStatus | undefined, string][] = [
        [undefined, ''],
        ['brandnew', ' AND queue = 0'],
        ['learning', ' AND queue IN (1, 3)'],
        ['learned', ' AND queue IN (1,2,3)'],
        ['graduated', ' AND queue = 2'],
        ['suspended', ' AND queue = 4'],
        ['notSuspended', ' AND queue <> 4'],
      ];
      for (const [status, condition] of statuses) {
        for (const due of [undefined, T + 2000]) {
          const where = `dtime IS NULL${condition}${due === undefined ? '' : ` AND due <= ${due}`}`;
          for (const [limit, offset, page] of [
            [0, undefined, ''],
            [7, undefined, 'LIMIT 7'],
            [7, 14, 'LIMIT 7 OFFSET 14'],
          ] as const) {
            const options = { ...(due === undefined ? {} : { due }), ...(offset === undefined ? {} : { offset }) };
            expect(words(await repo.query(limit, 'dueFirst', status, options))).toEqual(
              await plainJoin('ln_entries.due ASC', where, page),
            );
            // A word in several books sorts by its first book row.
            expect(words(await repo.query(limit, 'predefined', status, options))).toEqual(
              await plainJoin('MIN(words.id) ASC', where, page),
            );
          }
          expect(words(await repo.query(0, 'random', status, due === undefined ? {} : { due })).sort()).toEqual(
            (await plainJoin('ln_entries.word', where, '')).sort(),
          );
        }
      }
    });

    it('returns full records', async () => {
      const [w4] = await repo.query(1, 'dueFirst', 'graduated');
      expect(w4).toEqual(await repo.findByWord('w4'));
    });
  });

  describe('statDue', () => {
    // Tomorrow to seven days ahead, as the statistics ask: 2025-06-16 … 2025-06-22.
    const first = local(2025, 6, 16);
    const last = local(2025, 6, 22);

    async function reviewDueAt(word: string, due: Date, fields: Partial<LearnEntry> = {}): Promise<void> {
      await repo.save(Object.assign(new LearnEntry(word), { queue: 'review', due: unix(due), ...fields }));
    }

    it('counts each review under the local day that holds its due time', async () => {
      await reviewDueAt('morning', local(2025, 6, 17, 7, 0)); // 23:00 UTC of the 16th
      await reviewDueAt('midnight', local(2025, 6, 17, 0, 0, 0));
      await reviewDueAt('evening', local(2025, 6, 17, 23, 59, 59));
      await reviewDueAt('first', local(2025, 6, 16, 0, 0, 0));
      await reviewDueAt('early-last', local(2025, 6, 22, 3, 0)); // 19:00 UTC of the 21st
      await reviewDueAt('end-of-last', local(2025, 6, 22, 23, 59, 59));
      await reviewDueAt('after-range', local(2025, 6, 23, 0, 0, 0));
      await reviewDueAt('before-range', local(2025, 6, 15, 23, 59, 59));
      await reviewDueAt('retired', local(2025, 6, 18, 12), { dtime: T });
      await reviewDueAt('learning', local(2025, 6, 18, 12), { queue: 'learning' });
      const result = await repo.statDue(last, first);
      const byDay = result.map(({ date, reviews }) => [date.toString(), reviews]).sort();
      expect(byDay).toEqual(
        [
          [local(2025, 6, 16).toString(), 1],
          [local(2025, 6, 17).toString(), 3],
          [local(2025, 6, 22).toString(), 2],
        ].sort(),
      );
    });

    it('gives no pair at all when nothing is due', async () => {
      await reviewDueAt('later', local(2025, 7, 1, 9));
      expect(await repo.statDue(last, first)).toEqual([]);
    });
  });
});
