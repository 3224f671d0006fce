import { ChangeNotifier } from '../../core/change_notifier';
import { NewList } from '../../core/entities/new_list';
import { NewWord } from '../../core/entities/new_word';
import type { NewListsRepository } from '../../core/repositories/new_lists';
import type { NewWordsRepository } from '../../core/repositories/new_words';
import type { Batch, Database } from '../../platform/sqlite';
import { fromTimestamp, now } from '../../utils/time';
import { Dict } from '../dict';
import type { WordListRow } from './word_list_files';

/** What an import did with the words of a file. */
export interface WordImport {
  /** The list the words went into. */
  list: NewList;
  /** Added, as the dictionary spells them, in the file's order. */
  added: string[];
  /** Words the file holds more than once, counted once each time after the first. */
  repeated: number;
  /** Words already in this list. */
  alreadyInList: number;
  /** Words already in another list (a word is in one list at most). */
  inOtherLists: number;
  /** Words the dictionary does not know, as the file spells them. */
  unknown: string[];
}

/** The id of the default word list, which always exists and cannot be deleted. */
export const defaultListId = 0;
export const defaultListTitle = '默认生词本';

/**
 * The user's word lists. There is always a default list; a word enters a list only when the
 * dictionary knows it; each list's `words` count moves by one with each word added or removed,
 * in the same transaction. The lists are the repository's shared `NewList` objects, changed in
 * place once a change is stored, so every holder sees the same counts. Listeners are told after
 * every change.
 */
export class Glossary extends ChangeNotifier {
  private _creatingDefault: Promise<NewList> | null = null;

  constructor(
    private readonly _newWordsRepo: NewWordsRepository,
    private readonly _newListsRepo: NewListsRepository,
    private readonly _db: Pick<Database, 'batch'>,
  ) {
    super();
  }

  /** The words of the lists, for the screens that page through a list or learn all of it. */
  get newWordsRepo(): NewWordsRepository {
    return this._newWordsRepo;
  }

  /** Every list, oldest first (the default list first); creates the default list on a fresh installation. */
  async getLists(): Promise<NewList[]> {
    const lists = await this._newListsRepo.all();
    if (lists.length > 0) return lists;
    // Calls that find no list at the same time (two quick adds on a fresh installation) share one
    // creation: a second insert under id 0 would fail.
    this._creatingDefault ??= this._createDefaultList()
      .then((created) => this._newListsRepo.save(created))
      .finally(() => {
        this._creatingDefault = null;
      });
    await this._creatingDefault;
    return this._newListsRepo.all();
  }

  private _createDefaultList(): Promise<NewList> {
    return this._newListsRepo.save(new NewList(defaultListId, defaultListTitle, 0, now()));
  }

  async createList(title: string): Promise<NewList> {
    const list = await this._newListsRepo.save(new NewList(undefined, title, 0, now()));
    this.notifyListeners();
    return list;
  }

  async renameList(list: NewList, title: string): Promise<void> {
    list.title = title;
    await this._newListsRepo.save(list);
    this.notifyListeners();
  }

  /** Deletes the list with its words; the default list cannot be deleted. */
  async deleteList(list: NewList): Promise<void> {
    if (list.id === defaultListId) throw new Error('不能删除默认生词本');
    if (list.id === undefined) return;
    const batch = this._db.batch();
    this._newWordsRepo.queueDeleteAllByList(batch, list.id);
    this._newListsRepo.queueDelete(batch, list.id);
    await batch.commit();
    await this._newListsRepo.forget(list.id);
    this.notifyListeners();
  }

  /**
   * Puts the word, spelt as the dictionary spells it, into the list (the default list when none
   * is named). Completes with nothing when the dictionary does not know the word.
   */
  async add(word: string, { list }: { list?: NewList } = {}): Promise<NewWord | undefined> {
    const entry = await Dict.find(word);
    if (!entry) return undefined;
    const target = list ?? (await this.getLists())[0];
    const newWord = new NewWord(undefined, target.id!, entry.word, now());
    const batch = this._db.batch();
    const inserted = this._newWordsRepo.queueInsert(batch, newWord);
    this._newListsRepo.queueCountChange(batch, newWord.list, 1);
    newWord.id = (await batch.commit())[inserted] as number;
    target.words += 1;
    this.notifyListeners();
    return newWord;
  }

  /** Takes the word out of the list it is in; a word in no list changes nothing. */
  async remove(word: string): Promise<void> {
    const row = await this._newWordsRepo.findByWord(word);
    if (!row) return;
    const list = await this._newListsRepo.findById(row.list);
    const batch = this._db.batch();
    this._newWordsRepo.queueDelete(batch, row.id!);
    if (list) this._newListsRepo.queueCountChange(batch, row.list, -1);
    await batch.commit();
    if (!list) throw new Error(`word "${word}" was in the missing list ${row.list}`);
    list.words -= 1;
    this.notifyListeners();
  }

  /**
   * Takes the words out of their lists, in one transaction; words in no list are passed over.
   * Gives the rows taken out, for `restore`.
   */
  async removeAll(words: readonly string[]): Promise<NewWord[]> {
    const rows: NewWord[] = [];
    for (const word of new Set(words)) {
      const row = await this._newWordsRepo.findByWord(word);
      if (row) rows.push(row);
    }
    if (rows.length === 0) return rows;
    const batch = this._db.batch();
    for (const row of rows) this._newWordsRepo.queueDelete(batch, row.id!);
    await this._commitCountChanges(batch, rows, -1);
    return rows;
  }

  /**
   * Puts words `removeAll` took out back into their lists, as they were (with the time they were
   * first added, so they keep their place), in one transaction. A word that is in a list again
   * by now, or whose list is gone, stays out.
   */
  async restore(rows: readonly NewWord[]): Promise<void> {
    const lists = new Set((await this.getLists()).map((list) => list.id));
    const back: NewWord[] = [];
    for (const row of rows) {
      if (lists.has(row.list) && !(await this.contains(row.word)))
        back.push(new NewWord(undefined, row.list, row.word, row.ctime));
    }
    if (back.length === 0) return;
    const batch = this._db.batch();
    const inserted = back.map((row) => this._newWordsRepo.queueInsert(batch, row));
    const results = await this._commitCountChanges(batch, back, 1);
    back.forEach((row, i) => (row.id = results[inserted[i]] as number));
  }

  /** Adds the change of each list's count to the batch, commits it, and keeps the lists in step. */
  private async _commitCountChanges(batch: Batch, rows: readonly NewWord[], sign: 1 | -1) {
    const counts = new Map<number, number>();
    for (const row of rows) counts.set(row.list, (counts.get(row.list) ?? 0) + 1);
    for (const [list, count] of counts) this._newListsRepo.queueCountChange(batch, list, sign * count);
    const results = await batch.commit();
    for (const [id, count] of counts) {
      const list = await this._newListsRepo.findById(id);
      if (list) list.words += sign * count;
    }
    this.notifyListeners();
    return results;
  }

  /** Takes the lists and words as stored after they were written from elsewhere (another device), and tells. */
  async reload(): Promise<void> {
    await this._newListsRepo.reload();
    this.notifyListeners();
  }

  /** Whether the word is in some list. */
  async contains(word: string): Promise<boolean> {
    return (await this._newWordsRepo.findByWord(word)) !== undefined;
  }

  /**
   * Adds the words of a file to the list: each as the dictionary spells it (as written, or in
   * lower case). Repeats, words already in a list and words the dictionary lacks are left out
   * and counted; the rest go in with the list's count in one transaction.
   */
  async importWords(list: NewList, words: readonly string[]): Promise<WordImport> {
    const result = await this._sortImport(list, words);
    await this._newWordsRepo.addAllToList(list, result.added, now());
    if (result.added.length > 0) this.notifyListeners();
    return result;
  }

  /**
   * Imports the words into a new list titled after the file (made unique with a number); no list
   * is made when not one word could go into it.
   */
  async importWordsAsNewList(title: string, words: readonly string[]): Promise<WordImport> {
    const titles = new Set((await this.getLists()).map((list) => list.title));
    let unique = title;
    for (let n = 2; titles.has(unique); n++) unique = `${title} (${n})`;
    const list = new NewList(undefined, unique, 0, now());
    const result = await this._sortImport(list, words);
    if (result.added.length === 0) return result;
    await this._newListsRepo.save(list);
    await this._newWordsRepo.addAllToList(list, result.added, now());
    this.notifyListeners();
    return result;
  }

  /** The words of the list in the order they were added, with what the dictionary says of each. */
  async exportRows(list: NewList): Promise<WordListRow[]> {
    const words = await this._newWordsRepo.findAllByList(list.id!);
    const entries = await Dict.findMany(words.map((newWord) => newWord.word));
    return words.map((newWord) => {
      const entry = entries.get(newWord.word);
      return {
        word: newWord.word,
        phonetic: entry?.phonetic ?? '',
        translation: entry?.translation ?? '',
        added: fromTimestamp(newWord.ctime),
      };
    });
  }

  /** Sorts the words of a file into those to add to `list` and those left out, and why. */
  private async _sortImport(list: NewList, words: readonly string[]): Promise<WordImport> {
    const headwords = await Glossary._headwords(words);
    const listed = await this._newWordsRepo.listOfEveryWord();
    const result: WordImport = { list, added: [], repeated: 0, alreadyInList: 0, inOtherLists: 0, unknown: [] };
    const seen = new Set<string>();
    for (const word of words) {
      const headword = headwords.get(word);
      if (headword === undefined) {
        result.unknown.push(word);
        continue;
      }
      if (seen.has(headword)) result.repeated++;
      else if (!listed.has(headword)) result.added.push(headword);
      else if (listed.get(headword) === list.id) result.alreadyInList++;
      else result.inOtherLists++;
      seen.add(headword);
    }
    return result;
  }

  /** Each word's headword: the word as written when the dictionary has it, else in lower case. */
  private static async _headwords(words: readonly string[]): Promise<Map<string, string>> {
    const exact = new Set(await Dict.filterKnown(words));
    const headwords = new Map<string, string>();
    const misses: string[] = [];
    for (const word of words) {
      if (exact.has(word)) headwords.set(word, word);
      else misses.push(word);
    }
    const lower = new Set(await Dict.filterKnown(misses.map((word) => word.toLowerCase())));
    for (const word of misses) {
      if (lower.has(word.toLowerCase())) headwords.set(word, word.toLowerCase());
    }
    return headwords;
  }
}
