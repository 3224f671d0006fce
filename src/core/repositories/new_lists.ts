import { NewList } from '../entities/new_list';
import type { Batch, Database } from '../../platform/sqlite/types';

/**
 * Reads and writes the user's word lists (`new_lists`). Once loaded, the cache is the one source
 * of `NewList` objects: every caller gets the same objects, so a title or count changed by one
 * holder is seen by all and stored by the next `save`.
 */
export class NewListsRepository {
  private _cache: NewList[] | null = null;
  private _loading: Promise<NewList[]> | null = null;

  constructor(private readonly _db: Database) {}

  /** Every list, oldest first: the cached list itself. */
  all(): Promise<NewList[]> {
    if (this._cache) return Promise.resolve(this._cache);
    // Calls made while the first load runs share it, so no caller ends up with a second set of objects.
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  async findById(id: number): Promise<NewList | undefined> {
    return (await this.all()).find((list) => list.id === id);
  }

  /**
   * Inserts a list without id, storing the new id into it. A list with an id updates its row, or
   * is inserted under that id when no such row exists yet (how the default list, id 0, is stored).
   * A newly stored row joins the cache when the cache is loaded.
   */
  async save(list: NewList): Promise<NewList> {
    const row = list.toMap();
    if (list.id === undefined) {
      list.id = await this._db.insert('new_lists', row);
      await this._adopt(list);
      return list;
    }
    const changed = await this._db.update('new_lists', row, { where: 'id = ?', whereArgs: [list.id] });
    if (changed === 0) {
      await this._db.insert('new_lists', row);
      await this._adopt(list);
    }
    return list;
  }

  /** Queues a change of the list's word count by `delta` into the batch. */
  queueCountChange(batch: Batch, listId: number, delta: number): void {
    batch.execute('UPDATE new_lists SET words = words + ? WHERE id = ?', [delta, listId]);
  }

  /** Queues the deletion of the list's row (not its words); `forget` it once the batch is committed. */
  queueDelete(batch: Batch, id: number): void {
    batch.delete('new_lists', { where: 'id = ?', whereArgs: [id] });
  }

  /** Takes a deleted list out of the cache. */
  async forget(id: number): Promise<void> {
    // The cache may be loading: a copy of the deleted row it makes is removed by the load itself
    // only if the delete ran first, so wait and remove it here in any case.
    if (this._loading) await this._loading.catch(() => undefined);
    if (this._cache) {
      for (let i = this._cache.length - 1; i >= 0; i--) if (this._cache[i].id === id) this._cache.splice(i, 1);
    }
  }

  /**
   * Reads the rows again after they were written from elsewhere (another device's changes): the
   * cached objects take the stored titles and counts in place, so every holder sees them; lists
   * that are gone leave the cache and new ones join it.
   */
  async reload(): Promise<void> {
    if (this._loading) await this._loading.catch(() => undefined);
    if (!this._cache) return;
    const rows = (await this._db.query('new_lists', { orderBy: 'ctime ASC' })).map((row) => NewList.fromMap(row));
    const cached = new Map(this._cache.map((list) => [list.id, list]));
    const lists = rows.map((row) => {
      const list = cached.get(row.id);
      if (!list) return row;
      list.title = row.title;
      list.words = row.words;
      return list;
    });
    this._cache.splice(0, this._cache.length, ...lists);
  }

  private async _load(): Promise<NewList[]> {
    const rows = await this._db.query('new_lists', { orderBy: 'ctime ASC' });
    this._cache = rows.map((row) => NewList.fromMap(row));
    return this._cache;
  }

  /**
   * Makes a newly stored list part of a loaded cache. When the first load runs at the same time,
   * its rows may or may not include the new one (depending on which statement ran first): wait for
   * it, then put the caller's object in the cache, replacing any copy the load made of that row.
   */
  private async _adopt(list: NewList): Promise<void> {
    // The load's failure belongs to the callers of `all`.
    if (this._loading) await this._loading.catch(() => undefined);
    if (!this._cache) return;
    const index = this._cache.findIndex((cached) => cached.id === list.id);
    if (index < 0) this._cache.push(list);
    else this._cache[index] = list;
  }
}
