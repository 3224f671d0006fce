import type { NewList } from '../entities/new_list';
import { NewWord } from '../entities/new_word';
import type { Batch, Database } from '../../platform/sqlite/types';
import { columns } from '../entities/columns';

// Words added within the same second keep their order of adding.
const newestFirst = 'ctime DESC, id DESC';

/** Reads and writes the words of the user's word lists (`new_words`). */
export class NewWordsRepository {
  constructor(private readonly _db: Database) {}

  async save(word: NewWord): Promise<NewWord> {
    if (word.id === undefined) {
      word.id = await this._db.insert('new_words', word.toMap());
    } else {
      await this._db.update('new_words', word.toMap(), { where: 'id = ?', whereArgs: [word.id] });
    }
    return word;
  }

  /**
   * Queues the insert of a word without id into the batch; returns the position of its result
   * (the new id) among the batch's results.
   */
  queueInsert(batch: Batch, word: NewWord): number {
    batch.insert('new_words', word.toMap());
    return batch.length - 1;
  }

  queueDelete(batch: Batch, id: number): void {
    batch.delete('new_words', { where: 'id = ?', whereArgs: [id] });
  }

  /** Queues the deletion of every word of the list. */
  queueDeleteAllByList(batch: Batch, listId: number): void {
    batch.delete('new_words', { where: 'list = ?', whereArgs: [listId] });
  }

  /** One page of the list's words, newest first. */
  async findByList(listId: number, limit: number, { skip = 0 }: { skip?: number } = {}): Promise<readonly NewWord[]> {
    const rows = await this._db.query('new_words', {
      where: 'list = ?',
      whereArgs: [listId],
      orderBy: newestFirst,
      limit,
      offset: skip,
    });
    return Object.freeze(rows.map((row) => NewWord.fromMap(row)));
  }

  /** Every word of the list, in the order they were added. */
  async findAllByList(listId: number): Promise<NewWord[]> {
    const rows = await this._db.query('new_words', { where: 'list = ?', whereArgs: [listId], orderBy: 'ctime, id' });
    return rows.map((row) => NewWord.fromMap(row));
  }

  /** The texts of all the list's words, newest first. */
  async getWordsOfList(listId: number): Promise<string[]> {
    const rows = await this._db.query('new_words', {
      columns: ['word'],
      where: 'list = ?',
      whereArgs: [listId],
      orderBy: newestFirst,
    });
    return rows.map((row) => columns('NewWord', row).text('word'));
  }

  /** The row holding the word in any list (a word is in at most one), or undefined. */
  async findByWord(word: string): Promise<NewWord | undefined> {
    const rows = await this._db.query('new_words', { where: 'word = ?', whereArgs: [word], limit: 1 });
    return rows.length > 0 ? NewWord.fromMap(rows[0]) : undefined;
  }

  /** Every word in any list, with the id of the list holding it. */
  async listOfEveryWord(): Promise<Map<string, number>> {
    const rows = await this._db.query('new_words', { columns: ['word', 'list'] });
    return new Map(
      rows.map((row) => {
        const read = columns('NewWord', row);
        return [read.text('word'), read.integer('list')];
      }),
    );
  }

  /**
   * Adds the words to the list, all added at `ctime` (Unix seconds), and stores the list's count
   * raised by their number, in one transaction: either every word is in and counted, or none.
   * The list record's count is raised once the transaction has committed.
   */
  async addAllToList(list: NewList, words: readonly string[], ctime: number): Promise<void> {
    if (words.length === 0) return;
    const batch = this._db.batch();
    for (const word of words) batch.insert('new_words', new NewWord(undefined, list.id!, word, ctime).toMap());
    batch.execute('UPDATE new_lists SET words = words + ? WHERE id = ?', [words.length, list.id!]);
    await batch.commit({ noResult: true });
    list.words += words.length;
  }
}
