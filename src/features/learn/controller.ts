import { ChangeNotifier } from '../../core/change_notifier';
import { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { LearnStatsRepository } from '../../core/repositories/learn_stats';
import type { ReviewLogRepository } from '../../core/repositories/review_log';
import type { Database } from '../../platform/sqlite';
import type { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';
import { currentTime, endTimeOfDate, now } from '../../utils/time';
import { MemoryStates } from './memory_states';
import { LearnProgressWriter } from './progress_writer';
import { LearnScheduler, type LearnReplacement } from './scheduler';
import { LearnSchedulerQueue, type LearnEntryLoader } from './scheduler_queue';
import { checkedSettingsMap, LearnSettings, type LearnSettingsMap } from './settings';
import { LearnStatistics } from './statistics';

/** The preference key of the settings map. */
export const learnSettingsKey = 'learn.settings';

/**
 * The stored settings map. A stored text that is no JSON object must not take the whole
 * application down: it reads as no settings (all defaults) and stays stored until the next
 * `apply` writes a whole new map over it. A wrongly typed value in the map reads as its
 * default; the other settings keep theirs.
 */
function storedSettings(prefs: Preferences): LearnSettingsMap {
  try {
    const value = prefs.get(learnSettingsKey);
    if (value === null) return {};
    if (typeof value !== 'object' || Array.isArray(value))
      throw new TypeError(`"${learnSettingsKey}" holds no settings map`);
    return checkedSettingsMap(value as LearnSettingsMap);
  } catch (error) {
    printError(`[LearnController] unreadable "${learnSettingsKey}", using the default settings`, error);
    return {};
  }
}

/**
 * The owner of the learning engine: the settings, the one statistics object, the day's plan
 * (the main queue) and the schedulers of its sessions. It re-plans after every committed
 * session, after a settings change, after a word book is loaded or unloaded and on the first
 * return to the foreground after the plan's day has ended.
 */
export class LearnController extends ChangeNotifier {
  private _settings: LearnSettings;
  private readonly _statistics: LearnStatistics;
  /** Stores every answer and pause of every session, and keeps those a failed write left unsaved. */
  private readonly _writer: LearnProgressWriter;
  private readonly _memoryStates: MemoryStates;
  private _today: Date = currentTime();
  private _mainQueue: LearnEntry[] | undefined;
  private _mainScheduler: LearnScheduler | undefined;
  /** Words of today's plan as it was made: those studied before it, and its new and review words. */
  private _plannedWords = 0;
  /** Re-plans running; they may overlap. */
  private _planning = 0;
  /** Told of every settings change `apply` stores (sync sends it to the other devices). */
  onSettingsApplied: (() => void) | null = null;

  constructor(
    readonly prefs: Preferences,
    readonly learnEntriesRepo: LearnEntriesRepository,
    readonly learnStatsRepo: LearnStatsRepository,
    reviewLogRepo: ReviewLogRepository,
    database: Pick<Database, 'batch'>,
  ) {
    super();
    this._settings = new LearnSettings(storedSettings(prefs));
    this._statistics = new LearnStatistics(learnEntriesRepo, learnStatsRepo);
    this._writer = new LearnProgressWriter(database, learnEntriesRepo, learnStatsRepo, reviewLogRepo, this._statistics);
    this._memoryStates = new MemoryStates(database, learnEntriesRepo, reviewLogRepo);
    this._initialize().then(
      () => this.notifyListeners(),
      (error: unknown) => printError('learn controller init error', error),
    );
  }

  get settings(): LearnSettings {
    return this._settings;
  }

  get statistics(): LearnStatistics {
    return this._statistics;
  }

  /** The moment the current plan was made. */
  get today(): Date {
    return this._today;
  }

  /**
   * Whether a new plan is being made: until it is ready, `mainQueue` and `mainScheduler` are
   * those of the plan before it (of the book before a book switch, say).
   */
  get planning(): boolean {
    return this._planning > 0;
  }

  /** Today's plan in learning order; undefined until the first plan is ready. */
  get mainQueue(): readonly LearnEntry[] | undefined {
    return this._mainQueue;
  }

  /**
   * The size of today's plan in words (new and reviews), those studied today before it was made
   * included, so answering does not change it; learning steps of words already counted are not
   * words of their own.
   */
  get plannedWords(): number {
    return this._plannedWords;
  }

  /** The session of today's plan, the same one until the next re-plan; undefined while there is no plan. */
  get mainScheduler(): LearnScheduler | undefined {
    if (this._mainScheduler) return this._mainScheduler;
    const queue = this._mainQueue;
    if (!queue) return undefined;
    this._mainScheduler = this._createScheduler(
      queue.length,
      async (i) => queue[i],
      (known, offered) => this._replacementOf(queue, known, offered),
    );
    return this._mainScheduler;
  }

  /**
   * A session over a list of words (a word list): each word's record is looked up when the
   * session draws it; a word without one shows as brand new and is stored only if answered.
   */
  createScheduler(words: readonly string[]): LearnScheduler {
    return this._createScheduler(words.length, async (i) => {
      const word = words[i];
      const entry = (await this.learnEntriesRepo.findByWord(word)) ?? new LearnEntry(word);
      entry.fallback();
      return entry;
    });
  }

  /**
   * Pauses a word from outside a session (the vocabulary details): through the day's session
   * when there is one, so that the word also leaves the cards still to learn today; otherwise
   * the entry is changed and stored here. Rejects when the write fails (the pause is kept and
   * written with the next write).
   */
  async suspend(entry: LearnEntry): Promise<void> {
    const scheduler = this.mainScheduler;
    if (scheduler) await scheduler.suspend(entry);
    else await this._writer.recordChange(entry, () => entry.suspend(), this._settings.dayCutOffset * 60);
    this._changedOutsideSession();
  }

  /** Puts a paused or known word back to brand new (恢复学习), as `suspend` pauses it. */
  async resume(entry: LearnEntry): Promise<void> {
    const scheduler = this.mainScheduler;
    if (scheduler) {
      await scheduler.resume(entry);
    } else {
      const before = entry.queue;
      await this._writer.recordChange(entry, () => entry.renew(), this._settings.dayCutOffset * 60);
      this._statistics.reportQueueChange(before, entry.queue);
    }
    this._changedOutsideSession();
  }

  /**
   * Marks words as known (已掌握) from outside a session (vocabulary rows, the word details, a
   * word list), as `suspend` pauses one: through the day's session when there is one, so that
   * they leave today's cards and a planned new word among them makes room for the next.
   * Rejects when the write fails (the marks are kept and written with the next write).
   */
  async master(entries: readonly LearnEntry[]): Promise<void> {
    const scheduler = this.mainScheduler;
    if (scheduler) {
      await scheduler.master(entries);
      this._changedOutsideSession();
      return;
    }
    const marking = entries.filter((entry) => entry.queue !== 'mastered');
    if (marking.length > 0) await this._writer.recordMastered(marking, this._settings.dayCutOffset * 60).saved;
    this._changedOutsideSession();
  }

  /**
   * A word changed from another screen: the figures shown (a book's progress) are read again and
   * sync hears of the change, as after a session.
   */
  private _changedOutsideSession(): void {
    this.notifyListeners();
  }

  /**
   * Marks the words of a list as known, each through its stored record (a word without one gets
   * one, as an answer in a word list's session would store it).
   */
  async masterWords(words: readonly string[]): Promise<void> {
    const entries: LearnEntry[] = [];
    for (const word of new Set(words))
      entries.push((await this.learnEntriesRepo.findByWord(word)) ?? new LearnEntry(word));
    await this.master(entries);
  }

  /** Applies setting changes, stores the whole map and re-plans. */
  async apply(changes: LearnSettingsMap): Promise<void> {
    // Changes come from other devices too: a value of the wrong type keeps the one before.
    this._settings = this._settings.copyWith(checkedSettingsMap(changes));
    this.prefs
      .set(learnSettingsKey, this._settings.toMap())
      .catch((error: unknown) => printError('[LearnController] save settings', error));
    this.onSettingsApplied?.();
    await this.reset();
  }

  /** Makes a new plan, then notifies. */
  async reset(): Promise<void> {
    await this._initialize();
    this.notifyListeners();
  }

  /**
   * The app is back in the foreground: writes what a failed write left unsaved, then re-plans
   * once the calendar day of the plan has ended (at 23:59:59 local time).
   */
  async resetIfNeeded(): Promise<void> {
    await this._writer.flush();
    if (now() >= endTimeOfDate(this._today)) await this.reset();
  }

  private _createScheduler(
    total: number,
    loader: LearnEntryLoader,
    replacement: LearnReplacement | null = null,
  ): LearnScheduler {
    return new LearnScheduler(
      this._today,
      new LearnSchedulerQueue(total, loader),
      this._settings,
      this._statistics,
      this._writer,
      () => {
        this.reset().catch((error: unknown) => printError('[LearnController] re-plan after a session', error));
      },
      replacement,
    );
  }

  /**
   * The next new word, in the plan's order, for a new word of the plan `queue` marked as known;
   * undefined for a word the plan does not hold, or when no new word is left.
   */
  private async _replacementOf(
    queue: readonly LearnEntry[],
    known: LearnEntry,
    offered: ReadonlySet<string>,
  ): Promise<LearnEntry | undefined> {
    if (!queue.some((entry) => entry.word === known.word)) return undefined;
    const taken = new Set([...offered, ...queue.map((entry) => entry.word)]);
    // The words offered so far are among the first new words, so these many reach one more.
    const candidates = await this.learnEntriesRepo.query(
      taken.size + 1,
      this._settings.learnShuffle ? 'random' : 'predefined',
      'brandnew',
    );
    return candidates.find((entry) => !taken.has(entry.word));
  }

  private async _initialize(): Promise<void> {
    this._planning++;
    try {
      // A plan made while answers are unsaved would offer their words again and count them twice.
      await this._writer.flush();
      if (this._settings.scheduler === 'fsrs') await this._fillMemoryStates();
      this._today = currentTime();
      const endOfDay = endTimeOfDate(this._today);
      await this._statistics.update(this._today);
      this._mainQueue = await this._buildMainQueue(endOfDay);
      this._plannedWords =
        this._statistics.learnsToday +
        this._mainQueue.filter((entry) => entry.queue === 'brandnew' || entry.queue === 'review').length;
      this._mainScheduler = undefined;
    } finally {
      this._planning--;
    }
  }

  /**
   * Gives the words learnt before the adaptive scheduler ran their memory state before they are
   * planned. Should that fail, each such word still gets one from its interval and ease when it
   * is answered, so the plan goes on.
   */
  private async _fillMemoryStates(): Promise<void> {
    try {
      await this._memoryStates.fill(this._settings);
    } catch (error) {
      printError('[LearnController] memory states from the history', error);
    }
  }

  /** Today's new words, reviews and learning words due by the end of the day, interleaved. */
  private async _buildMainQueue(endOfDay: number): Promise<LearnEntry[]> {
    const settings = this._settings;
    const statistics = this._statistics;
    const repo = this.learnEntriesRepo;
    const newLeft = settings.newLimit - statistics.newToday;
    const news =
      newLeft < 1
        ? []
        : await repo.query(
            Math.min(newLeft, statistics.brandnewCount),
            settings.learnShuffle ? 'random' : 'predefined',
            'brandnew',
          );
    const reviewLeft = settings.reviewLimit - statistics.reviewToday;
    const reviews = reviewLeft > 0 ? await repo.query(reviewLeft, 'dueFirst', 'graduated', { due: endOfDay }) : [];
    const learnings = await repo.query(1000, 'dueFirst', 'learning', { due: endOfDay });
    return this._joinQueue(news, learnings, reviews);
  }

  /**
   * The plan: the due words (learning and reviews) by due time, with a new word before every
   * due word from the start (new, due, new, due …), the surplus of either kind at the end.
   */
  private _joinQueue(
    news: readonly LearnEntry[],
    learnings: readonly LearnEntry[],
    reviews: readonly LearnEntry[],
  ): LearnEntry[] {
    const merged = [...learnings, ...reviews].sort((a, b) => a.due - b.due);
    news.forEach((entry, i) => {
      if (2 * i < merged.length) merged.splice(2 * i, 0, entry);
      else merged.push(entry);
    });
    return merged;
  }
}
