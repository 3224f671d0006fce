import { beforeEach, describe, expect, it } from 'vitest';
import { openTestAppDatabase } from '../../dev/testing/database';
import type { Database } from '../../platform/sqlite';
import { NewList } from '../entities/new_list';
import { NewListsRepository } from './new_lists';

describe('NewListsRepository', () => {
  let db: Database;
  let repo: NewListsRepository;
  beforeEach(async () => {
    ({ db } = await openTestAppDatabase());
    repo = new NewListsRepository(db);
  });

  it('caches the empty table and appends later saves to that same list object', async () => {
    const all = await repo.all();
    expect(all).toEqual([]);
    const list = await repo.save(new NewList(undefined, '托福', 0, 100));
    expect(list.id).toBe(1);
    expect(await repo.all()).toBe(all);
    expect(all).toEqual([list]);
  });

  it('stores a list created with id 0 under that id and updates it on the next save', async () => {
    await repo.all();
    const first = await repo.save(new NewList(0, '默认生词本', 0, 100));
    first.title = '我的';
    await repo.save(first);
    expect(await db.query('new_lists')).toEqual([{ id: 0, title: '我的', words: 0, ctime: 100, uid: 'default' }]);
    expect(await repo.all()).toEqual([first]);
  });

  it('hands out the cached objects themselves, oldest first, so changes are seen by every holder', async () => {
    await db.insert('new_lists', { title: 'later', words: 2, ctime: 200 });
    await db.insert('new_lists', { title: 'earlier', words: 1, ctime: 100 });
    const [earlier] = await repo.all();
    expect(earlier.title).toBe('earlier');
    earlier.words = 5;
    expect((await repo.findById(earlier.id!))?.words).toBe(5);
    expect(await repo.findById(earlier.id!)).toBe(earlier);
    await repo.save(earlier);
    expect((await db.query('new_lists', { where: 'id = ?', whereArgs: [earlier.id!] }))[0].words).toBe(5);
  });

  it('shares one load between calls made while it runs', async () => {
    await db.insert('new_lists', { title: 'a', words: 0, ctime: 1 });
    const [a, b] = await Promise.all([repo.all(), repo.all()]);
    expect(a).toBe(b);
  });

  it.each([
    ['issued before the load', (list: NewList) => [repo.save(list), repo.all()]],
    ['issued after the load', (list: NewList) => [repo.all(), repo.save(list)]],
  ])('a new list saved while the first load runs, %s, is the cached object', async (_order, race) => {
    const list = new NewList(undefined, 'x', 0, 1);
    await Promise.all(race(list));
    const all = await repo.all();
    expect(all).toHaveLength(1);
    expect(all[0]).toBe(list);
  });

  it('a queued delete removes the row, and forget the cached list; a count changes in place', async () => {
    const list = await repo.save(new NewList(undefined, 'x', 3, 1));
    await repo.all();
    const batch = db.batch();
    repo.queueCountChange(batch, list.id!, -1);
    await batch.commit();
    expect(await db.query('new_lists', { columns: ['words'] })).toEqual([{ words: 2 }]);
    const deletion = db.batch();
    repo.queueDelete(deletion, list.id!);
    await deletion.commit();
    await repo.forget(list.id!);
    expect(await repo.findById(list.id!)).toBeUndefined();
    expect(await db.query('new_lists')).toEqual([]);
  });

  it('leaves the cache as it was when an insert fails', async () => {
    const all = await repo.all();
    await expect(repo.save(new NewList(undefined, null as unknown as string, 0, 1))).rejects.toThrow();
    expect(all).toEqual([]);
  });

  it('reload takes rows written from elsewhere into the cached objects in place, drops the gone and adds the new', async () => {
    const cache = await repo.all();
    const kept = await repo.save(new NewList(undefined, '托福', 0, 100));
    const gone = await repo.save(new NewList(undefined, '雅思', 0, 200));
    await db.execute("UPDATE new_lists SET title = '出国', words = 3 WHERE id = ?", [kept.id!]);
    await db.execute('DELETE FROM new_lists WHERE id = ?', [gone.id!]);
    await db.insert('new_lists', { title: '旅行', words: 1, ctime: 300 });
    await repo.reload();
    expect(await repo.all()).toBe(cache);
    expect(cache[0]).toBe(kept);
    expect(cache.map((list) => [list.title, list.words])).toEqual([
      ['出国', 3],
      ['旅行', 1],
    ]);
  });
});
