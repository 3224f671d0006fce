import { beforeEach, describe, expect, it } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Database } from '../../platform/sqlite';
import { NewWord } from '../entities/new_word';
import { NewWordsRepository } from './new_words';

describe('NewWordsRepository', () => {
  let db: Database;
  let repo: NewWordsRepository;
  beforeEach(async () => {
    ({ db } = await openTestAppDatabase());
    repo = new NewWordsRepository(db);
  });

  /** Words added to list 1 one second apart, then two in list 2 within the same second. */
  async function fill(): Promise<NewWord[]> {
    const words = ['able', 'bake', 'cake', 'dare'].map((word, i) => new NewWord(undefined, 1, word, 100 + i));
    words.push(new NewWord(undefined, 2, 'east', 500), new NewWord(undefined, 2, 'fast', 500));
    for (const word of words) await repo.save(word);
    return words;
  }

  it('pages through a list newest first, and gives nothing past its end', async () => {
    await fill();
    const page = async (limit: number, skip?: number) => (await repo.findByList(1, limit, { skip })).map((w) => w.word);
    expect(await page(3)).toEqual(['dare', 'cake', 'bake']);
    expect(await page(3, 3)).toEqual(['able']);
    expect(await page(3, 10)).toEqual([]);
    expect(await repo.getWordsOfList(1)).toEqual(['dare', 'cake', 'bake', 'able']);
    expect(await repo.getWordsOfList(2)).toEqual(['fast', 'east']);
  });

  it('finds the row of a word in any list, and nothing for a word in none', async () => {
    const words = await fill();
    expect(await repo.findByWord('east')).toEqual(words[4]);
    expect(await repo.findByWord('zebra')).toBeUndefined();
  });

  it('saves a stored word in place and queues deletes by row or by list', async () => {
    const words = await fill();
    words[0].list = 2;
    await repo.save(words[0]);
    expect(await repo.getWordsOfList(2)).toEqual(['fast', 'east', 'able']);
    const batch = db.batch();
    repo.queueDelete(batch, words[1].id!);
    repo.queueDeleteAllByList(batch, 1);
    await batch.commit();
    expect(await repo.findByWord('bake')).toBeUndefined();
    expect(await repo.getWordsOfList(1)).toEqual([]);
    expect(await repo.getWordsOfList(2)).toEqual(['fast', 'east', 'able']);
  });

  it('rejects a row of the wrong type, naming the column', async () => {
    await db.insert('new_words', { list: null, word: 'ghost', ctime: 1 });
    await expect(repo.findByWord('ghost')).rejects.toThrow('column "list"');
  });
});
