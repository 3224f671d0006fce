import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LearnQueue } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { VocabsRepository } from '../../core/repositories/vocabs';
import { FailingDatabase, openTestAppDatabase } from '../../dev/testing/database';
import { BookMeta } from '../books';
import { Dict } from '../dict';
import { installFixtureDict } from '../../dev/testing/dict';
import { LearnWordsManager } from './words_manager';

const known = ['apple', 'banana', 'cherry', 'date', 'elder', 'fig', 'grape', 'hazel', 'iris', 'juniper'];
const book = (id: number, name = `书${id}`) =>
  new BookMeta({ id, name, url: `books/${id}.json`, tags: [], words_count: 0 });

describe('LearnWordsManager', () => {
  let db: FailingDatabase;
  let entries: LearnEntriesRepository;
  let vocabs: VocabsRepository;
  let manager: LearnWordsManager;
  let notified: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    const opened = await openTestAppDatabase();
    db = new FailingDatabase(opened.db);
    const factory = opened.factory;
    Dict.forgetForTests();
    await installFixtureDict(
      factory,
      known.map((word) => ({ word, translation: `n. ${word}` })),
    );
    entries = new LearnEntriesRepository(db);
    vocabs = new VocabsRepository(db);
    manager = new LearnWordsManager(vocabs, entries, db, () => 240);
    notified = vi.fn<() => void>();
    manager.addListener(notified);
  });

  /** Puts the words' records into a queue, as answering them would. */
  async function answer(queue: LearnQueue, words: string[]): Promise<void> {
    for (const word of words) {
      const entry = (await entries.findByWord(word))!;
      entry.queue = queue;
      await entries.save(entry);
    }
  }

  const membership = async (bookId: string) =>
    (await db.query('words', { where: 'book = ?', whereArgs: [bookId], orderBy: 'id' })).map((row) => row.word);
  const queueOf = async (word: string) => (await entries.findByWord(word))?.queue;
  const isLive = async (word: string) => (await entries.findByWord(word))?.dtime === null;

  it('registers the known words in the book’s order, drops the unknown and stores the vocab, all at once', async () => {
    const vocab = await manager.loadBook(book(3, '四级'), ['cherry', 'zyzzyva', 'apple']);
    expect(vocab).toMatchObject({
      id: 1,
      book: '3',
      name: '四级',
      words: 2,
      learned: 0,
      qzTime: undefined,
      qzScore: 0,
      qzTotal: 0,
      qzMissed: 0,
    });
    expect(await membership('3')).toEqual(['cherry', 'apple']);
    expect(await entries.findByWord('zyzzyva')).toBeUndefined();
    expect(db.commits).toBe(1);
    expect(await vocabs.findByBook('3')).toEqual(vocab);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an empty word list registers nothing and saves 0 words', async () => {
    const vocab = await manager.loadBook(book(5), []);
    expect(vocab.words).toBe(0);
    expect(await entries.count()).toBe(0);
  });

  it('counts answered words after loadBook and review words after updateVocabStats', async () => {
    await manager.loadBook(book(1), known);
    await answer(LearnQueue.learning, ['apple', 'banana']);
    await answer(LearnQueue.relearning, ['cherry']);
    await answer(LearnQueue.review, ['date', 'elder']);

    const other = await manager.loadBook(book(2), known);
    expect([other.words, other.learned]).toEqual([10, 5]);
    const refreshed = await manager.updateVocabStats(other);
    expect(refreshed).toBe(other);
    expect(refreshed.learned).toBe(2);
    await vi.waitFor(async () => expect((await vocabs.findByBook('2'))?.learned).toBe(2));
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('loading a loaded book again reuses its row and its records, without doubling its words', async () => {
    await manager.loadBook(book(1, 'old name'), known.slice(0, 5));
    await answer(LearnQueue.review, ['apple', 'banana']);
    await answer(LearnQueue.learning, ['cherry']);

    const again = await manager.loadBook(book(1, 'new name'), known.slice(0, 6));
    expect(again).toMatchObject({ id: 1, name: 'old name', words: 6, learned: 3 });
    expect(await db.query('vocabs')).toHaveLength(1);
    expect(await membership('1')).toEqual(known.slice(0, 6));
    expect(await queueOf('apple')).toBe(LearnQueue.review);
    for (const word of known.slice(0, 6)) expect(await isLive(word)).toBe(true);
    expect((await manager.updateVocabStats(again)).learned).toBe(2);
  });

  it('reloading a book with the words it has keeps its rows as they are and recounts it', async () => {
    await manager.loadBook(book(1), known.slice(0, 4));
    const rows = await db.query('words', { orderBy: 'id' });
    await answer(LearnQueue.review, ['apple']);
    const again = await manager.loadBook(book(1), known.slice(0, 4));
    expect(await db.query('words', { orderBy: 'id' })).toEqual(rows);
    expect([again.words, again.learned, (await vocabs.findByBook('1'))?.learned]).toEqual([4, 1, 1]);
  });

  it('unloading a book that is not loaded does nothing and tells no one', async () => {
    await manager.loadBook(book(1), ['apple']);
    notified.mockClear();
    await manager.unloadBook('9');
    expect(notified).not.toHaveBeenCalled();
    expect(await db.query('vocabs')).toHaveLength(1);
  });

  it('unloading retires the words no other book holds and keeps their progress', async () => {
    await manager.loadBook(book(1), ['apple', 'banana']);
    await manager.loadBook(book(2), ['banana', 'cherry']);
    await answer(LearnQueue.review, ['apple']);
    notified.mockClear();
    await manager.unloadBook('1');
    expect(await vocabs.findByBook('1')).toBeUndefined();
    expect([await isLive('apple'), await isLive('banana'), await isLive('cherry')]).toEqual([false, true, true]);
    expect(await queueOf('apple')).toBe(LearnQueue.review);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('switching books (load the new, then unload the old) revives retired records the new book shares', async () => {
    // apple was learnt in book 1, which has since been replaced by book 2: its record is retired.
    await manager.loadBook(book(1), ['apple', 'banana']);
    await answer(LearnQueue.review, ['apple']);
    await manager.loadBook(book(2), ['cherry']);
    await manager.unloadBook('1');
    expect(await isLive('apple')).toBe(false);

    const next = await manager.loadBook(book(3), ['apple', 'date']);
    // The load brings it back with its progress; the unload of the old book retires the rest.
    expect(await isLive('apple')).toBe(true);
    await manager.unloadBook('2');
    expect([await isLive('apple'), await isLive('date'), await isLive('cherry'), await isLive('banana')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(await queueOf('apple')).toBe(LearnQueue.review);
    expect((await manager.updateVocabStats(next)).learned).toBe(1);
  });

  it('a dictionary failure fails loadBook before anything is written', async () => {
    vi.spyOn(Dict, 'filterKnown').mockRejectedValueOnce(new Error('dictionary closed'));
    await expect(manager.loadBook(book(4), ['apple'])).rejects.toThrow('dictionary closed');
    expect(await vocabs.findByBook('4')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  /** Every table, to compare the database before and after a failed change. */
  const everything = async () =>
    Promise.all(['vocabs', 'words', 'ln_entries', 'ln_revlog'].map((table) => db.query(table, { orderBy: 'id' })));

  describe('a failure between the parts of a load or an unload leaves nothing half done', () => {
    /** Two books loaded and a word of each learnt, so that a switch retires and revives records. */
    async function twoBooks(): Promise<void> {
      await manager.loadBook(book(1), ['apple', 'banana', 'cherry']);
      await manager.loadBook(book(2), ['cherry', 'date']);
      await answer(LearnQueue.review, ['apple', 'date']);
      await manager.unloadBook('1');
      notified.mockClear();
    }

    // Every statement of each transaction in turn, until the change goes through.
    it.each<[string, () => Promise<unknown>]>([
      ['loading a new book', () => manager.loadBook(book(3), ['apple', 'elder'])],
      ['reloading a loaded book with other words', () => manager.loadBook(book(2), ['date', 'fig'])],
      ['unloading a book', () => manager.unloadBook('2')],
    ])('%s', async (_name, change) => {
      await twoBooks();
      const before = await everything();
      let at = 0;
      for (; ; at++) {
        db.failStatement(at);
        const failed = await change().then(
          () => false,
          (error: unknown) => String(error).includes('injected failure'),
        );
        if (!failed) break;
        expect(await everything()).toEqual(before);
      }
      // It failed at every statement of its transaction before going through whole.
      expect(at).toBeGreaterThanOrEqual(4);
      expect(await everything()).not.toEqual(before);
      expect(notified).toHaveBeenCalledTimes(1);
    });
  });

  it('records the retirement and the revival of a learnt word, not those of new words', async () => {
    await manager.loadBook(book(1), ['apple', 'banana']);
    await answer(LearnQueue.review, ['apple']);
    await manager.loadBook(book(2), ['cherry']);
    await manager.unloadBook('1');
    await manager.loadBook(book(1), ['apple', 'banana']);
    expect(await db.rawQuery('SELECT word, answer, queue, "offset" FROM ln_revlog ORDER BY id')).toEqual([
      { word: 'apple', answer: 0, queue: 2, offset: 240 },
      { word: 'apple', answer: 0, queue: 2, offset: 240 },
    ]);
  });
});
