import { NewList } from '../entities/new_list';
import type { Database } from '../../platform/sqlite/types';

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
    await this._settleLoad();
    const row = list.toMap();
    if (list.id === undefined) {
      list.id = await this._db.insert('new_lists', row);
      this._cache?.push(list);
      return list;
    }
    const changed = await this._db.update('new_lists', row, { where: 'id = ?', whereArgs: [list.id] });
    if (changed === 0) {
      await this._db.insert('new_lists', row);
      this._cache?.push(list);
    }
    return list;
  }

  /** Deletes the list's row (not its words); completes with the number of rows deleted. */
  async delete(id: number): Promise<number> {
    await this._settleLoad();
    const deleted = await this._db.delete('new_lists', { where: 'id = ?', whereArgs: [id] });
    if (this._cache) {
      for (let i = this._cache.length - 1; i >= 0; i--) if (this._cache[i].id === id) this._cache.splice(i, 1);
    }
    return deleted;
  }

  private async _load(): Promise<NewList[]> {
    const rows = await this._db.query('new_lists', { orderBy: 'ctime ASC' });
    this._cache = rows.map((row) => NewList.fromMap(row));
    return this._cache;
  }

  // A write issued while the first load is reading would be missing from the cache it fills:
  // let that load finish first. Its failure belongs to the callers of `all`.
  private async _settleLoad(): Promise<void> {
    if (this._loading) await this._loading.catch(() => undefined);
  }
}
