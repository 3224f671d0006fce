/**
 * The whole engine without a screen, on the data that ships: load a word book from the catalog,
 * plan the day, answer the day's cards, commit, plan again, and collect a word into a list.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LearnAnswer } from '../../core/entities/learn_entry';
import { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { SyncRowsRepository } from '../../core/repositories/sync_rows';
import type { DayDoc } from '../../core/entities/sync_document';
import { NewListsRepository } from '../../core/repositories/new_lists';
import { NewWordsRepository } from '../../core/repositories/new_words';
import { VocabsRepository } from '../../core/repositories/vocabs';
import { AppDatabaseBuilder } from '../../database/app';
import { setAssetBundle } from '../../platform/asset_bundle';
import { NodeAssetBundle, publicDirectory } from '../../platform/asset_bundle_node';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { setDatabaseFactory, type Database } from '../../platform/sqlite';
import { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { Preferences } from '../../services/preferences';
import { BooksProvider } from '../books';
import { Dict } from '../dict';
import { Glossary } from '../glossary';
import { LearnController } from './controller';
import type { LearnScheduler } from './scheduler';
import { notified } from '../../dev/testing/learn';
import { LearnWordsManager } from './words_manager';

const built =
  existsSync(join(publicDirectory, 'assets/books/catalog.json')) &&
  existsSync(join(publicDirectory, 'assets/data/dict.json'));
if (!built) console.warn('[end_to_end] skipped: public/assets is not built; run `npm run data` first');

/** Answers the session until it has no card left, waiting out each learning delay on the fake clock. */
async function learnTheDay(scheduler: LearnScheduler, firstAnswer: (index: number) => LearnAnswer): Promise<number> {
  let answers = 0;
  const seen = new Set<string>();
  if (scheduler.status === 'init') await notified(scheduler);
  while (scheduler.status !== 'completed') {
    if (answers > 500) throw new Error('the session never ends');
    if (scheduler.status === 'awaiting') {
      const due = scheduler.current!.due * 1000;
      await vi.advanceTimersByTimeAsync(Math.max(0, due - Date.now()) + 1000);
      continue;
    }
    const card = scheduler.fetch()!;
    const answer = seen.has(card.word) ? 'good' : firstAnswer(seen.size);
    seen.add(card.word);
    expect(await scheduler.answer(answer)).toBe(true);
    answers++;
  }
  return answers;
}

describe.skipIf(!built)('the learning engine on the shipped data', () => {
  let db: Database;

  beforeAll(async () => {
    const factory = await NodeDatabaseFactory.create();
    setDatabaseFactory(factory);
    setAssetBundle(new NodeAssetBundle());
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Dict.forgetForTests();
    await Dict.init();
    db = await new AppDatabaseBuilder().build();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Saturday 14 March 2026, 09:00 in UTC+8.
    vi.setSystemTime(new Date(2026, 2, 14, 9, 0, 0));
  });
  afterAll(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads 四级, learns a day of it, plans the next day and collects a word', async () => {
    const entries = new LearnEntriesRepository(db);
    const manager = new LearnWordsManager(new VocabsRepository(db), entries, db, () => 240);
    const books = new BooksProvider();

    const [cet4] = (await books.findByTags(['国内考试', '大学'])).filter((b) => b.name.includes('四级'));
    expect(cet4).toBeDefined();
    const words = await books.loadContents(cet4.id);
    const vocab = await manager.loadBook(cet4, words);
    expect(vocab).toMatchObject({ book: cet4.id, name: cet4.name, words: words.length, learned: 0 });
    expect(await entries.count()).toBe(new Set(words).size);

    const controller = new LearnController(
      new Preferences(new MemoryPreferenceStore()),
      entries,
      new LearnStatsRepository(db),
      new ReviewLogRepository(db),
      db,
    );
    await notified(controller);
    const plan = controller.mainQueue!;
    // A fresh book: the day's new-word allowance, in the book's order.
    expect(plan.map((e) => e.word)).toEqual(words.slice(0, 20));

    // Every third word is known at once, every third forgotten first, the rest learnt in steps.
    const scheduler = controller.mainScheduler!;
    const answers = await learnTheDay(scheduler, (i) => (['easy', 'good', 'missed'] as const)[i % 3]);
    expect(answers).toBeGreaterThan(20);
    expect(scheduler.finished).toHaveLength(20);

    const replanned = notified(controller);
    await scheduler.commit();
    await replanned;
    expect(controller.statistics.newToday).toBe(20);
    // Today's allowance is used up and nothing is due again today.
    expect(controller.mainQueue).toEqual([]);
    expect((await manager.updateVocabStats(vocab)).learned).toBe(20);

    // The next morning: yesterday's words that were learnt in steps come back for review, with new words.
    vi.setSystemTime(new Date(2026, 2, 15, 9, 0, 0));
    await controller.resetIfNeeded();
    const tomorrow = controller.mainQueue!.map((e) => e.word);
    const reviews = controller.mainQueue!.filter((e) => e.queue === 'review').map((e) => e.word);
    expect(reviews.length).toBeGreaterThan(0);
    expect(reviews.every((word) => words.slice(0, 20).includes(word))).toBe(true);
    expect(tomorrow.filter((word) => !reviews.includes(word))).toEqual(words.slice(20, 40));

    // The second day, reviews forgotten and known: the counts the sessions wrote are the ones
    // another device derives from the history alone.
    const secondDay = controller.mainScheduler!;
    await learnTheDay(secondDay, (i) => (['good', 'missed', 'easy', 'hard'] as const)[i % 4]);
    await secondDay.commit();
    const written = await db.rawQuery('SELECT * FROM ln_stats ORDER BY date');
    expect(written.map((day) => day['lapses'])).toEqual([0, expect.any(Number)]);
    expect(written[1]['lapses']).toBeGreaterThan(0);
    const derivation = new SyncRowsRepository(db);
    const nothingElse = (date: number): DayDoc => ({
      ...{ _id: `day:other:${date}`, type: 'day', device: 'other', date },
      ...{ news: 0, reviews: 0, lapses: 0, duration: 0, by: 'other' },
    });
    await derivation.apply({
      day: written.map((day) => nothingElse(day['date'] as number)),
    });
    expect(await db.rawQuery('SELECT * FROM ln_stats ORDER BY date')).toEqual(written);

    const glossary = new Glossary(new NewWordsRepository(db), new NewListsRepository(db), db);
    // As the glossary page does on opening: the first look makes the default list.
    expect((await glossary.getLists()).map((l) => l.title)).toEqual(['默认生词本']);
    const list = await glossary.createList('四级难词');
    expect(await glossary.add(words[2], { list })).toMatchObject({ list: list.id, word: words[2] });
    expect(await glossary.contains(words[2])).toBe(true);
    expect(list.words).toBe(1);
    expect((await glossary.getLists()).map((l) => [l.title, l.words])).toEqual([
      ['默认生词本', 0],
      ['四级难词', 1],
    ]);
  });
});
