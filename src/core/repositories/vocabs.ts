import { Vocab } from '../entities/vocab';
import type { Batch, Database, SqlArgs } from '../../platform/sqlite/types';

/** Reads and writes the loaded word books (`vocabs`). */
export class VocabsRepository {
  constructor(private readonly _db: Database) {}

  /** The first row of the book (by its catalog id in text form), or undefined. */
  async findByBook(book: string): Promise<Vocab | undefined> {
    const rows = await this._db.query('vocabs', { where: 'book = ?', whereArgs: [book], limit: 1 });
    return rows.length > 0 ? Vocab.fromMap(rows[0]) : undefined;
  }

  /** Queues the read of the book's first row; returns the position of its rows among the batch's results. */
  queueFind(batch: Batch, book: string): number {
    batch.query('vocabs', { where: 'book = ?', whereArgs: [book], limit: 1 });
    return batch.length - 1;
  }

  /** Inserts a vocab without id (storing the new id into it) or updates every column of its row. */
  async save(vocab: Vocab): Promise<Vocab> {
    const batch = this._db.batch();
    const inserted = this.queueSave(batch, vocab);
    const results = await batch.commit();
    if (inserted !== null) vocab.id = results[inserted] as number;
    return vocab;
  }

  /**
   * Queues what `save` does into the batch; returns the position of the insert's result (the
   * new id) among the batch's results, or null for an update.
   */
  queueSave(batch: Batch, vocab: Vocab): number | null {
    if (vocab.id !== undefined) {
      batch.update('vocabs', vocab.toMap(), { where: 'id = ?', whereArgs: [vocab.id] });
      return null;
    }
    batch.insert('vocabs', vocab.toMap());
    return batch.length - 1;
  }

  /**
   * Queues the update of the book's `words` and of its `learned`, counted by `learned` (a
   * statement giving one number, run in the same transaction).
   */
  queueCounts(batch: Batch, vocab: Vocab, learned: { sql: string; args: SqlArgs }): void {
    batch.execute(`UPDATE vocabs SET words = ?, learned = (${learned.sql}) WHERE book = ?`, [
      vocab.words,
      ...learned.args,
      vocab.book,
    ]);
  }

  /** Queues the deletion of every row of the vocab's book. */
  queueDelete(batch: Batch, vocab: Vocab): void {
    batch.delete('vocabs', { where: 'book = ?', whereArgs: [vocab.book] });
  }
}
