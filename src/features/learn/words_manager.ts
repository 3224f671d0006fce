import { ChangeNotifier } from '../../core/change_notifier';
import { Vocab } from '../../core/entities/vocab';
import { LearnEntryQueryStatus, type LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { VocabsRepository } from '../../core/repositories/vocabs';
import type { BookMeta } from '../books';
import { Dict } from '../dict';
import type { Database, Row } from '../../platform/sqlite';
import { printError } from '../../utils/error';

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}

/**
 * Loads and unloads word books: a loaded book has a `vocabs` row, and each of its words a
 * learning record linked to the book. A load and an unload are each one transaction (the vocab
 * row, the membership rows and the records retired or revived), so a crash leaves the book
 * loaded or not, never half of it. Listeners are told after every load and unload, so the day's
 * plan can be made again.
 */
export class LearnWordsManager extends ChangeNotifier {
  constructor(
    readonly vocabsRepo: VocabsRepository,
    readonly learnEntriesRepo: LearnEntriesRepository,
    private readonly _db: Pick<Database, 'batch'>,
    /** The learning day's cut-off, minutes after midnight, for the history of retired and revived words. */
    private readonly _cutOffMinutes: () => number,
  ) {
    super();
  }

  /**
   * Registers the book's words that the dictionary knows (in the book's order; the others are
   * dropped silently) and completes with the book's saved, up-to-date vocab. A vocab already
   * stored is reused as it is (its name is not refreshed).
   */
  async loadBook(meta: BookMeta, words: readonly string[]): Promise<Vocab> {
    const stored = await this.vocabsRepo.findByBook(meta.id);
    // One look-up for the whole list: in the browser each statement is a round trip to the worker.
    const valid = await Dict.filterKnown(words);
    const vocab = stored ?? new Vocab({ book: meta.id, name: meta.name });
    vocab.words = valid.length;
    // A book reloaded with the words it already has keeps its rows: nothing about them changes.
    const unchanged = stored !== undefined && sameWords(await this.learnEntriesRepo.wordsOfBook(vocab), valid);
    const batch = this._db.batch();
    const inserted = this.vocabsRepo.queueSave(batch, vocab);
    if (!unchanged) {
      // The membership rows have no unique key, so registering over rows still present would
      // double them and every count of the book: a reload drops them first, retiring only the
      // words that left the book.
      if (stored) this.learnEntriesRepo.queueUnlink(batch, vocab, valid, this._cutOffMinutes());
      this.learnEntriesRepo.queueLink(batch, vocab, valid, this._cutOffMinutes());
    }
    // Counted as every word answered at least once; `updateVocabStats` counts reviews and known words only.
    const learned = this.learnEntriesRepo.countByVocabQuery(vocab, LearnEntryQueryStatus.learned);
    this.vocabsRepo.queueCounts(batch, vocab, learned);
    const counted = this.vocabsRepo.queueFind(batch, vocab.book);
    const results = await batch.commit();
    if (inserted !== null) vocab.id = results[inserted] as number;
    vocab.learned = Vocab.fromMap((results[counted] as Row[])[0]).learned;
    this.notifyListeners();
    return vocab;
  }

  /** Unlinks the book's words (their progress stays) and forgets the book; an unknown book changes nothing. */
  async unloadBook(bookId: string): Promise<void> {
    const vocab = await this.vocabsRepo.findByBook(bookId);
    if (!vocab) return;
    const batch = this._db.batch();
    this.learnEntriesRepo.queueUnlink(batch, vocab, [], this._cutOffMinutes());
    this.vocabsRepo.queueDelete(batch, vocab);
    await batch.commit();
    this.notifyListeners();
  }

  /**
   * Refreshes `learned` as the number of the book's words in review or marked as known; saving
   * is not awaited.
   */
  async updateVocabStats(vocab: Vocab): Promise<Vocab> {
    vocab.learned = await this.learnEntriesRepo.countByVocab(vocab, LearnEntryQueryStatus.remembered);
    this.vocabsRepo.save(vocab).catch((error: unknown) => printError('[LearnWordsManager] save vocab stats', error));
    return vocab;
  }
}
