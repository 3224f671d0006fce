import { ChangeNotifier } from '../../core/change_notifier';
import { Vocab } from '../../core/entities/vocab';
import { LearnEntryQueryStatus, type LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { VocabsRepository } from '../../core/repositories/vocabs';
import type { BookMeta } from '../books/book_meta';
import { Dict } from '../dict/dict';
import { printError } from '../../utils/error';

/**
 * Loads and unloads word books: a loaded book has a `vocabs` row, and each of its words a
 * learning record linked to the book. Listeners are told after every load and unload, so the
 * day's plan can be made again.
 */
export class LearnWordsManager extends ChangeNotifier {
  constructor(
    readonly vocabsRepo: VocabsRepository,
    readonly learnEntriesRepo: LearnEntriesRepository,
  ) {
    super();
  }

  /**
   * Registers the book's words that the dictionary knows (in the book's order; the others are
   * dropped silently) and completes with the book's saved, up-to-date vocab. A vocab already
   * stored is reused as it is (its name is not refreshed).
   */
  async loadBook(meta: BookMeta, words: readonly string[]): Promise<Vocab> {
    let vocab = await this.vocabsRepo.findByBook(meta.id);
    const reloading = vocab !== undefined;
    if (!vocab) vocab = await this.vocabsRepo.save(new Vocab({ book: meta.id, name: meta.name }));
    // One look-up for the whole list: in the browser each statement is a round trip to the worker.
    const valid = await Dict.filterKnown(words);
    if (reloading) {
      // The membership rows have no unique key, so registering over rows still present would
      // double them and every count of the book. Drop them first, and once the book is registered
      // again, make live again the records that dropping them retired.
      await this.learnEntriesRepo.clearVocab(vocab);
      await this.learnEntriesRepo.register(vocab, valid);
      await this.learnEntriesRepo._syncVocab();
    } else {
      await this.learnEntriesRepo.register(vocab, valid);
    }
    // Counted as every word answered at least once; `updateVocabStats` counts reviews only.
    vocab.learned = await this.learnEntriesRepo.countByVocab(vocab, LearnEntryQueryStatus.learned);
    vocab.words = valid.length;
    await this.vocabsRepo.save(vocab);
    this.notifyListeners();
    return vocab;
  }

  /** Unlinks the book's words (their progress stays) and forgets the book; an unknown book changes nothing. */
  async unloadBook(bookId: string): Promise<void> {
    const vocab = await this.vocabsRepo.findByBook(bookId);
    if (!vocab) return;
    await this.learnEntriesRepo.clearVocab(vocab);
    await this.vocabsRepo.delete(vocab);
    this.notifyListeners();
  }

  /** Refreshes `learned` as the number of the book's words in review; saving is not awaited. */
  async updateVocabStats(vocab: Vocab): Promise<Vocab> {
    vocab.learned = await this.learnEntriesRepo.countByVocab(vocab, LearnEntryQueryStatus.graduated);
    this.vocabsRepo.save(vocab).catch((error: unknown) => printError('[LearnWordsManager] save vocab stats', error));
    return vocab;
  }
}
