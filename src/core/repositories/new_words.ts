import { NewWord } from '../entities/new_word';
import type { Database } from '../../platform/sqlite/types';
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

  async delete(id: number): Promise<void> {
    await this._db.delete('new_words', { where: 'id = ?', whereArgs: [id] });
  }

  /** Deletes every word of the list; completes with the number of rows deleted. */
  deleteAllByList(listId: number): Promise<number> {
    return this._db.delete('new_words', { where: 'list = ?', whereArgs: [listId] });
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
}
