import { Vocab } from '../entities/vocab';
import type { Database } from '../../platform/sqlite/types';

/** Reads and writes the loaded word books (`vocabs`). */
export class VocabsRepository {
  constructor(private readonly _db: Database) {}

  /** The first row of the book (by its catalog id in text form), or undefined. */
  async findByBook(book: string): Promise<Vocab | undefined> {
    const rows = await this._db.query('vocabs', { where: 'book = ?', whereArgs: [book], limit: 1 });
    return rows.length > 0 ? Vocab.fromMap(rows[0]) : undefined;
  }

  /** Inserts a vocab without id (storing the new id into it) or updates every column of its row. */
  async save(vocab: Vocab): Promise<Vocab> {
    if (vocab.id === undefined) {
      vocab.id = await this._db.insert('vocabs', vocab.toMap());
    } else {
      await this._db.update('vocabs', vocab.toMap(), { where: 'id = ?', whereArgs: [vocab.id] });
    }
    return vocab;
  }

  /** Deletes every row of the vocab's book. */
  async delete(vocab: Vocab): Promise<void> {
    await this._db.delete('vocabs', { where: 'book = ?', whereArgs: [vocab.book] });
  }
}
