import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewList } from '../../core/entities/new_list';
import { NewListsRepository } from '../../core/repositories/new_lists';
import { NewWordsRepository } from '../../core/repositories/new_words';
import { FailingDatabase, openTestAppDatabase } from '../../dev/testing/database';
import type { NodeDatabaseFactory } from '../../platform/sqlite/node';
import { Dict } from '../dict';
import { installFixtureDict } from '../../dev/testing/dict';
import { Glossary } from './glossary';

describe('Glossary', () => {
  let db: FailingDatabase;
  let factory: NodeDatabaseFactory;
  let glossary: Glossary;
  let notified: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-15T10:00:00+08:00'));
    const opened = await openTestAppDatabase();
    db = new FailingDatabase(opened.db);
    factory = opened.factory;
    Dict.forgetForTests();
    await installFixtureDict(factory, [
      { word: 'apple', translation: 'n. 苹果' },
      { word: 'Apple', translation: 'n. 苹果公司' },
      { word: 'pear', translation: 'n. 梨' },
    ]);
    glossary = new Glossary(new NewWordsRepository(db), new NewListsRepository(db), db);
    notified = vi.fn<() => void>();
    glossary.addListener(notified);
  });
  afterEach(() => vi.useRealTimers());

  const rows = async (table: string) => db.query(table, { orderBy: 'id' });

  it('makes the default list on a fresh database, once', async () => {
    const lists = await glossary.getLists();
    expect(lists.map((l) => [l.id, l.title, l.words, l.ctime])).toEqual([[0, '默认生词本', 0, 1736906400]]);
    expect(await glossary.getLists()).toBe(lists);
    expect(await rows('new_lists')).toEqual([
      { id: 0, title: '默认生词本', words: 0, ctime: 1736906400, uid: 'default' },
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('takes several words out in one go and puts them back where they were, in their order', async () => {
    const [defaultList] = await glossary.getLists();
    const mine = await glossary.createList('托福');
    await glossary.add('apple');
    vi.advanceTimersByTime(1000);
    await glossary.add('pear', { list: mine });
    vi.advanceTimersByTime(1000);
    await glossary.add('Apple');
    const before = await rows('new_words');

    const removed = await glossary.removeAll(['apple', 'pear', 'pear', 'kiwi']);
    expect(removed.map((row) => row.word)).toEqual(['apple', 'pear']);
    expect([defaultList.words, mine.words]).toEqual([1, 0]);
    expect((await rows('new_lists')).map((r) => r.words)).toEqual([1, 0]);

    // In the meantime pear went into another list: it stays there.
    await glossary.add('pear');
    vi.advanceTimersByTime(1000);
    await glossary.restore(removed);
    expect([defaultList.words, mine.words]).toEqual([3, 0]);
    expect((await rows('new_lists')).map((r) => r.words)).toEqual([3, 0]);
    const after = await glossary.newWordsRepo.findAllByList(0);
    expect(after.map((row) => [row.word, row.ctime])).toEqual(
      expect.arrayContaining([
        ['apple', before[0].ctime],
        ['Apple', before[2].ctime],
        ['pear', expect.any(Number)],
      ]),
    );
    expect(after).toHaveLength(3);
  });

  it('adds to the default list unless told otherwise, keeping each list’s count, and removes again', async () => {
    const [defaultList] = await glossary.getLists();
    const mine = await glossary.createList('托福');
    expect(mine.id).toBe(1);

    const added = await glossary.add('apple');
    expect(added).toMatchObject({ list: 0, word: 'apple', ctime: 1736906400 });
    await glossary.add('pear', { list: mine });
    expect([defaultList.words, mine.words]).toEqual([1, 1]);
    expect((await rows('new_lists')).map((r) => r.words)).toEqual([1, 1]);
    expect(await glossary.contains('pear')).toBe(true);

    await glossary.remove('pear');
    expect(mine.words).toBe(0);
    expect(await glossary.contains('pear')).toBe(false);
    expect((await rows('new_lists')).map((r) => r.words)).toEqual([1, 0]);
    // createList, two adds, one remove
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('keeps the dictionary’s spelling and does not add a word the dictionary lacks', async () => {
    expect((await glossary.add('Apple'))?.word).toBe('Apple');
    notified.mockClear();
    expect(await glossary.add('zyzzyva')).toBeUndefined();
    expect(await glossary.add('APPLE')).toBeUndefined();
    expect((await rows('new_words')).map((r) => r.word)).toEqual(['Apple']);
    expect((await glossary.getLists())[0].words).toBe(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it('removing a word in no list changes nothing and tells no one', async () => {
    await glossary.add('apple');
    notified.mockClear();
    await glossary.remove('pear');
    expect((await glossary.getLists())[0].words).toBe(1);
    expect(notified).not.toHaveBeenCalled();
  });

  it('renames a list in place, for every holder', async () => {
    const list = await glossary.createList('a');
    await glossary.renameList(list, 'b');
    expect((await glossary.getLists()).find((l) => l.id === list.id)?.title).toBe('b');
    expect((await rows('new_lists')).find((r) => r.id === list.id)?.title).toBe('b');
  });

  it('deletes a list together with its words', async () => {
    await glossary.getLists();
    const list = await glossary.createList('水果');
    await glossary.add('apple', { list });
    await glossary.add('pear', { list });
    await glossary.add('Apple');
    notified.mockClear();

    await glossary.deleteList(list);
    expect((await glossary.getLists()).map((l) => l.id)).toEqual([0]);
    expect([
      await glossary.contains('apple'),
      await glossary.contains('pear'),
      await glossary.contains('Apple'),
    ]).toEqual([false, false, true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('refuses to delete the default list and deletes nothing', async () => {
    const [defaultList] = await glossary.getLists();
    await glossary.add('apple');
    notified.mockClear();
    await expect(glossary.deleteList(defaultList)).rejects.toThrow('不能删除默认生词本');
    expect(await rows('new_lists')).toHaveLength(1);
    expect(await glossary.contains('apple')).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it('adds started together on a fresh database make one default list and all count', async () => {
    await Promise.all([glossary.add('apple'), glossary.add('pear'), glossary.add('Apple')]);
    const lists = await glossary.getLists();
    expect(lists.map((l) => [l.id, l.words])).toEqual([[0, 3]]);
    expect(await rows('new_lists')).toMatchObject([{ id: 0, words: 3 }]);
  });

  it.each<[string, (list: NewList) => Promise<unknown>]>([
    ['adding a word', (list) => glossary.add('pear', { list })],
    ['removing a word', () => glossary.remove('apple')],
    ['deleting the list', (list) => glossary.deleteList(list)],
  ])('%s fails between the word rows and the list as a whole, leaving both as they were', async (_name, change) => {
    await glossary.getLists();
    const list = await glossary.createList('水果');
    await glossary.add('apple', { list });
    const before = [await rows('new_lists'), await rows('new_words')];
    notified.mockClear();
    // The word rows are written first, then the list: the failure strikes the list's statement.
    db.failStatement(1);
    await expect(change(list)).rejects.toThrow(/injected failure/);
    expect([await rows('new_lists'), await rows('new_words')]).toEqual(before);
    expect([list.words, (await glossary.getLists()).length, notified.mock.calls.length]).toEqual([1, 2, 0]);
  });

  describe('word lists in and out', () => {
    beforeEach(async () => {
      Dict.forgetForTests();
      await installFixtureDict(factory, [
        { word: 'apple', translation: 'n. 苹果', phonetic: "'æpl" },
        { word: 'Apple', translation: 'n. 苹果公司' },
        { word: 'pear', translation: 'n. 梨\nv. 削' },
        { word: 'plum', translation: 'n. 李子' },
        { word: 'kiwi', translation: 'n. 猕猴桃' },
        { word: 'give up', translation: '放弃' },
      ]);
    });

    it('adds each word once, as the dictionary spells it, and tells what it left out and why', async () => {
      const [defaultList] = await glossary.getLists();
      const mine = await glossary.createList('水果');
      await glossary.add('plum', { list: mine });
      await glossary.add('kiwi');
      notified.mockClear();

      const result = await glossary.importWords(mine, [
        'PEAR',
        'apple',
        'Apple',
        'pear',
        'plum',
        'kiwi',
        'durian',
        'give up',
        'Zzz',
      ]);
      expect(result).toMatchObject({
        added: ['pear', 'apple', 'Apple', 'give up'],
        repeated: 1,
        alreadyInList: 1,
        inOtherLists: 1,
        unknown: ['durian', 'Zzz'],
      });
      expect(mine.words).toBe(5);
      expect(defaultList.words).toBe(1);
      expect(await db.query('new_lists', { columns: ['id', 'words'], orderBy: 'id' })).toEqual([
        { id: 0, words: 1 },
        { id: 1, words: 5 },
      ]);
      expect((await glossary.newWordsRepo.getWordsOfList(mine.id!)).sort()).toEqual(
        ['Apple', 'apple', 'give up', 'pear', 'plum'].sort(),
      );
      expect(notified).toHaveBeenCalledOnce();
    });

    it('adds nothing and counts nothing when the transaction fails part-way', async () => {
      const mine = await glossary.createList('水果');
      // The second row of the batch breaks a constraint: the first must not stay behind.
      await db.execute(
        "CREATE TRIGGER refuse_pear BEFORE INSERT ON new_words WHEN NEW.word = 'pear' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      await expect(glossary.importWords(mine, ['apple', 'pear'])).rejects.toThrow(/refused/);
      expect(await rows('new_words')).toEqual([]);
      expect(mine.words).toBe(0);
      expect(await db.query('new_lists', { columns: ['words'], where: 'id = ?', whereArgs: [mine.id!] })).toEqual([
        { words: 0 },
      ]);
    });

    it('imports into a new list titled after the file, numbered when the title is taken, and makes none for nothing', async () => {
      await glossary.getLists();
      await glossary.createList('水果');
      const empty = await glossary.importWordsAsNewList('水果', ['durian']);
      expect(empty.added).toEqual([]);
      expect((await glossary.getLists()).map((list) => list.title)).toEqual(['默认生词本', '水果']);

      const result = await glossary.importWordsAsNewList('水果', ['apple', 'pear']);
      expect(result.list).toMatchObject({ title: '水果 (2)', words: 2 });
      expect((await glossary.getLists()).map((list) => [list.title, list.words])).toEqual([
        ['默认生词本', 0],
        ['水果', 0],
        ['水果 (2)', 2],
      ]);
    });

    it('exports the words in the order they were added, with pronunciation, meaning and the day added', async () => {
      const mine = await glossary.createList('水果');
      await glossary.add('pear', { list: mine });
      vi.setSystemTime(new Date('2025-01-16T09:00:00+08:00'));
      await glossary.add('apple', { list: mine });
      await glossary.add('durian', { list: mine });
      expect(await glossary.exportRows(mine)).toEqual([
        { word: 'pear', phonetic: '', translation: 'n. 梨\nv. 削', added: new Date('2025-01-15T10:00:00+08:00') },
        { word: 'apple', phonetic: "'æpl", translation: 'n. 苹果', added: new Date('2025-01-16T09:00:00+08:00') },
      ]);
    });
  });
});
