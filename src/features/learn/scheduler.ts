import type { LearnAnswer } from '../../core/entities/learn_answer';
import { LearnEntry, isOutOfLearning } from '../../core/entities/learn_entry';
import type { LearnStatus } from '../../core/entities/learn_status';
import type { PracticeKind } from '../../core/entities/practice_kind';
import type { ReviewLog } from '../../core/entities/review_log';
import { ChangeNotifier } from '../../core/change_notifier';
import { printError } from '../../utils/error';
import { currentTime, now, timestamp } from '../../utils/time';
import { answerSchedule, previewDelay } from './schedule';
import { entryBefore, reviewLogOf, type LearnProgressWriter } from './progress_writer';
import type { LearnSchedulerQueue, LearnSchedulerQueueMark } from './scheduler_queue';
import type { LearnSettings } from './settings';
import type { LearnCounts, LearnStatistics } from './statistics';
import { SessionTally, type SessionTallyMark } from './session_tally';

/** The longest answer time counted for one card, seconds. */
const MAX_ANSWER_SECONDS = 60;

/** Measures how long the current card has been shown, on the wall clock (so fake clocks drive it). */
class Stopwatch {
  private _startedAt: number | null = null;
  private _elapsed = 0;

  get elapsedMilliseconds(): number {
    return this._elapsed + (this._startedAt === null ? 0 : Date.now() - this._startedAt);
  }

  start(): void {
    this._startedAt ??= Date.now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._elapsed += Date.now() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._elapsed = 0;
    if (this._startedAt !== null) this._startedAt = Date.now();
  }
}

/**
 * The end of the learning day `time` belongs to, Unix seconds: the cut-off hour of the next
 * morning, or of the same morning for a time before it (a session at 00:30 ends at 04:00 that
 * morning, not a day later, so nothing answered that night comes back the same night).
 */
function learningDayEnd(time: Date, cutOffHours: number): number {
  const sameMorning = new Date(time.getFullYear(), time.getMonth(), time.getDate(), cutOffHours);
  if (time < sameMorning) return timestamp(sameMorning);
  return timestamp(new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1, cutOffHours));
}

/**
 * Finds the new word to offer in place of a planned new word marked as known (`offered`: the
 * words the session already holds), or undefined when there is none to offer.
 */
export type LearnReplacement = (known: LearnEntry, offered: ReadonlySet<string>) => Promise<LearnEntry | undefined>;

/** Everything an answer or a mark on the card changed in the session, to go back to. */
interface UndoStep {
  entry: LearnEntry;
  /** A copy of the entry as it was before. */
  before: LearnEntry;
  log: ReviewLog;
  counts: LearnCounts;
  elapsedSeconds: number;
  queue: LearnEntry[];
  finished: number;
  removed: LearnEntry[];
  source: LearnSchedulerQueueMark;
  replaced: number;
  tally: SessionTallyMark;
}

function copyOf(entry: LearnEntry): LearnEntry {
  return Object.assign(new LearnEntry(entry.word), entry);
}

/** Puts the state of `state` back into `entry`, keeping its id (a row stored since stays its row). */
function restoreEntry(entry: LearnEntry, state: LearnEntry): void {
  const id = entry.id;
  Object.assign(entry, state);
  entry.id = id;
}

/** Whether two entries are the same word's record: the same object, or the same stored row. */
function sameEntry(a: LearnEntry, b: LearnEntry): boolean {
  return a === b || (a.id !== null && a.id === b.id);
}

/**
 * One learning session: draws planned entries from its source, decides which card is shown
 * next and whether to wait for a learning card, and takes the answers, each stored (with
 * today's counts and its history row) before the next card is drawn. The arithmetic of an
 * answer is in `intervals`.
 */
export class LearnScheduler extends ChangeNotifier {
  private _status: LearnStatus = 'init';
  private _current: LearnEntry | undefined;
  /** The current card at the front, then the learning cards waiting to come back, in showing order. */
  private readonly _queue: LearnEntry[] = [];
  /** Entries done for this learning day: answered and next due at or after the cut-off. */
  private readonly _finished: LearnEntry[] = [];
  /** Words paused or marked as known during this session; a planned copy of one drawn later is skipped. */
  private _removed: LearnEntry[] = [];
  /** The answers and marks on the card that can be taken back, latest last. */
  private readonly _undo: UndoStep[] = [];
  /** New words added in place of planned ones marked as known. */
  private _replaced = 0;
  private _answering = false;
  private _showing = 0;
  private _elapsedSeconds = 0;
  private readonly _stopwatch = new Stopwatch();
  /** What this session did, for its summary. */
  readonly tally = new SessionTally();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** End of the learning day, Unix seconds. */
  private readonly _dayCutoff: number;

  constructor(
    readonly today: Date,
    private readonly _source: LearnSchedulerQueue,
    readonly settings: LearnSettings,
    readonly statistics: LearnStatistics,
    private readonly _writer: LearnProgressWriter,
    private readonly _onCommit: () => void,
    /** Offers a new word in place of a planned one marked as known; null outside the day's plan. */
    private readonly _replacement: LearnReplacement | null = null,
  ) {
    super();
    this._dayCutoff = learningDayEnd(today, settings.dayCutOffset);
    this._next().then(
      () => this.notifyListeners(),
      (error: unknown) => printError('[LearnScheduler] first card', error),
    );
  }

  get status(): LearnStatus {
    return this._status;
  }

  /** The card to show now. */
  get current(): LearnEntry | undefined {
    return this._current;
  }

  get source(): LearnSchedulerQueue {
    return this._source;
  }

  /**
   * How many entries the session was planned with; a new word given in place of one marked as
   * known takes that word's place rather than adding one.
   */
  get total(): number {
    return this._source.total - this._replaced;
  }

  /** Cards not yet done for the day, the current one included. */
  get remaining(): number {
    return this._source.total - this._source.taken + this._queue.length;
  }

  /** Entries done for this learning day. */
  get finished(): readonly LearnEntry[] {
    return this._finished;
  }

  /**
   * Tells one showing of a card from the next: moves on with every card drawn, also when the
   * word just answered comes straight back, and stays while a card is waited for or its view
   * is built again. What the learner did with a showing (a word typed) belongs to it alone.
   */
  get showing(): number {
    return this._showing;
  }

  /** The sum of this session's answer times, seconds. */
  get elapsedSeconds(): number {
    return this._elapsedSeconds;
  }

  /** Answers and pauses not stored yet (a write failed); they are written with the next one. */
  get unsaved(): number {
    return this._writer.unsaved;
  }

  /** Why the latest write failed, while something is unsaved; null otherwise. */
  get saveError(): unknown {
    return this._writer.error;
  }

  /** Whether there is an answer (or a mark on the card) of this session to take back. */
  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  /**
   * The card to show, called each time the card view is built: determines one when there is
   * none (notifying when done), otherwise restarts the answer stopwatch for it.
   */
  fetch(): LearnEntry | undefined {
    if (this._current === undefined) {
      this._next().then(
        () => this.notifyListeners(),
        (error: unknown) => printError('[LearnScheduler] fetch', error),
      );
    } else {
      this._stopwatch.reset();
      this._stopwatch.start();
    }
    return this._current;
  }

  /**
   * Records the answer for the current card and stores it before the next card is drawn; false
   * when an answer is still being processed. `practice` is how the card was asked, for the
   * history; it changes nothing of the schedule. A failed write does not stop the session: the
   * answer stays unsaved (`saveError`) and goes with the next write.
   */
  async answer(answer: LearnAnswer, practice: PracticeKind = 'card'): Promise<boolean> {
    if (this._answering) return false;
    this._answering = true;
    try {
      const entry = this._current;
      if (entry === undefined) throw new Error('there is no card to answer');
      if (isOutOfLearning(entry.queue)) {
        // Paused or marked as known while it was shown (from another screen): an answer would
        // change nothing, so the card goes without one.
        this._removeOne(entry);
        await this._next();
        return true;
      }
      const step = this._undoStep(entry);
      const log = this._answer(entry, answer, practice);
      this._undo.push({ ...step, log });
      this._requeue(entry);
      await this._writer
        .record(entry, log)
        .catch((error: unknown) => printError('[LearnScheduler] save answer', error));
      await this._next();
    } finally {
      // A failure (drawing the next card can fail) must not leave the session refusing every answer.
      this._answering = false;
    }
    this.notifyListeners();
    return true;
  }

  /** The delay the answer would give the entry, seconds; null when there is none to show. */
  delayOfAnswer(entry: LearnEntry, answer: LearnAnswer): number | null {
    return previewDelay(entry, this.settings, now(), answer);
  }

  /**
   * Takes a word out of learning and out of this session, and stores the pause. Rejects when
   * the write fails; the pause is kept for the next write.
   */
  async suspend(entry: LearnEntry): Promise<void> {
    const saved = this._writer.recordChange(entry, () => entry.suspend(), this._cutOffMinutes);
    this._removeFromQueue(entry);
    this._removed.push(entry);
    // Taking back an earlier answer would put the paused word back in the session's queues.
    this._undo.length = 0;
    try {
      await saved;
    } finally {
      if (this._current !== undefined && sameEntry(this._current, entry)) {
        await this._next();
        this.notifyListeners();
      }
    }
  }

  /**
   * Puts a suspended word back to brand new and stores that; this session's queues are not
   * touched. Rejects when the write fails; the change is kept for the next write.
   */
  async resume(entry: LearnEntry): Promise<void> {
    const before = entry.queue;
    const saved = this._writer.recordChange(entry, () => entry.renew(), this._cutOffMinutes);
    this.statistics.reportQueueChange(before, entry.queue);
    this._removed = this._removed.filter((removed) => !sameEntry(removed, entry));
    await saved;
  }

  /**
   * Marks words as known (已掌握): out of every plan and out of this session, stored together.
   * A planned new word among them is replaced by the next new word, so the day's new words are
   * not spent on it. The mark of the card on display alone can be taken back with `undo`.
   * Rejects when the write fails; the marks are kept for the next write.
   */
  async master(entries: readonly LearnEntry[]): Promise<void> {
    const marking = entries.filter((entry) => entry.queue !== 'mastered');
    if (marking.length === 0) return;
    const current = this._current;
    const onCard = current !== undefined && marking.length === 1 && sameEntry(current, marking[0]);
    // The card is being answered: the mark would land between the answer and the next card.
    if (onCard && this._answering) return;
    const step = onCard ? this._undoStep(marking[0]) : null;
    const { marked, saved } = this._writer.recordMastered(marking, this._cutOffMinutes);
    for (const { entry } of marked) {
      this._removeFromQueue(entry);
      this._removed.push(entry);
    }
    if (step) this._undo.push({ ...step, log: marked[0].log });
    // A word marked elsewhere may still wait in a queue an earlier answer would bring back.
    else this._undo.length = 0;
    const showing = current !== undefined && marking.some((entry) => sameEntry(entry, current));
    try {
      await saved;
    } finally {
      // Also when the write failed: the mark stays in the session, and so does its place.
      for (const { entry, wasNew } of marked) if (wasNew) await this._offerReplacement(entry);
      if (showing) {
        await this._next();
        this.notifyListeners();
      }
    }
  }

  /**
   * Takes back the latest answer (or mark on the card) of the session: the entry as it was, its
   * history row deleted, today's counts and time as they were, stored in one transaction; the
   * card is shown again. Repeatable back to the session's start. False when there is nothing to
   * take back or an answer is being processed; rejects when the write fails, changing nothing.
   */
  async undo(): Promise<boolean> {
    const step = this._undo.at(-1);
    if (step === undefined || this._answering) return false;
    this._answering = true;
    try {
      // What is unsaved goes first, with the entry as the answer left it, so a failure from
      // here on leaves the disk and the session as they were.
      await this._writer.flush();
      const after = copyOf(step.entry);
      const counts = this.statistics.counts();
      restoreEntry(step.entry, step.before);
      this.statistics.restoreCounts(step.counts);
      try {
        await this._writer.withdraw(step.entry, step.log);
      } catch (error) {
        restoreEntry(step.entry, after);
        this.statistics.restoreCounts(counts);
        throw error;
      }
      this._undo.pop();
      this._cancelTimer();
      this._queue.splice(0, this._queue.length, ...step.queue);
      this._finished.length = step.finished;
      this._removed = step.removed;
      this._source.rewind(step.source);
      this._replaced = step.replaced;
      this.tally.rewind(step.tally);
      this._elapsedSeconds = step.elapsedSeconds;
      this._current = step.entry;
      this._status = 'pending';
      this._showing += 1;
    } finally {
      this._answering = false;
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Ends the session: writes what is still unsaved, then lets the controller plan anew. Every
   * answer is already stored when it is given, so there is nothing else to save; a plan made
   * while answers are unsaved would offer their words again, so a failed write stops here.
   */
  async commit(): Promise<void> {
    await this._writer.flush();
    this._onCommit();
  }

  /** Tries again to store what is unsaved (the app is back in the foreground), then notifies. */
  async retrySave(): Promise<void> {
    try {
      await this._writer.flush();
    } catch (error) {
      printError('[LearnScheduler] save again', error);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }

  /** What the session and the entry are before an answer or a mark on the card, to go back to. */
  private _undoStep(entry: LearnEntry): Omit<UndoStep, 'log'> {
    return {
      entry,
      before: copyOf(entry),
      counts: this.statistics.counts(),
      elapsedSeconds: this._elapsedSeconds,
      queue: this._queue.slice(),
      finished: this._finished.length,
      removed: this._removed.slice(),
      source: this._source.mark(),
      replaced: this._replaced,
      tally: this.tally.mark(),
    };
  }

  private async _offerReplacement(known: LearnEntry): Promise<void> {
    if (this._replacement === null) return;
    const offered = new Set([...this._source.added, ...this._queue, ...this._finished].map((entry) => entry.word));
    let next: LearnEntry | undefined;
    try {
      next = await this._replacement(known, offered);
    } catch (error) {
      // The session goes on one word shorter.
      printError('[LearnScheduler] a new word in place of a known one', error);
      return;
    }
    if (next === undefined) return;
    this._source.add(next);
    this._replaced += 1;
  }

  /** The learning day's cut-off in local time, minutes after midnight, as the history keeps it. */
  private get _cutOffMinutes(): number {
    return this.settings.dayCutOffset * 60;
  }

  /**
   * Processes an answer: the new schedule, the report to the statistics and the answer time.
   * Gives the answer's history row.
   */
  private _answer(entry: LearnEntry, answer: LearnAnswer, practice: PracticeKind): ReviewLog {
    const answeredAt = currentTime().getTime();
    const time = now();
    this._stopwatch.stop();
    const taken = this._stopwatch.elapsedMilliseconds;
    const elapsed = this._answerElapsed();
    const before = entryBefore(entry);
    this._removeOne(entry);
    const queue = entry.queue;
    this.tally.count(entry.word, queue, answer);
    Object.assign(entry, answerSchedule(entry, this.settings, time, answer));
    switch (queue) {
      case 'brandnew':
        this.statistics.reportLearned(elapsed);
        break;
      case 'learning':
      case 'relearning':
        this.statistics.reportLearning(elapsed);
        break;
      case 'review':
        if (answer === 'missed') this.statistics.reportLapse(entry, elapsed);
        else this.statistics.reportReviewed(entry, elapsed);
        break;
      case 'suspended':
      case 'mastered':
        break;
    }
    // After the report, which still needs the time of the previous answer.
    entry.lltime = time;
    this._elapsedSeconds += elapsed;
    return reviewLogOf(entry, before, answer, { time: answeredAt, taken, offset: this._cutOffMinutes, practice });
  }

  /** The answer time of the current card: whole seconds rounded up, at most a minute. */
  private _answerElapsed(): number {
    return Math.min(Math.ceil(this._stopwatch.elapsedMilliseconds / 1000), MAX_ANSWER_SECONDS);
  }

  /**
   * Puts an answered entry back: out of the session when it is next due after the day's
   * cut-off, otherwise behind the last waiting card due no later than its own due time plus
   * the collapse offset, so cards due close together keep the order they were answered in;
   * before every waiting card when each is due later than that.
   */
  private _requeue(entry: LearnEntry): void {
    this._removeOne(entry);
    if (entry.due >= this._dayCutoff) {
      this._finished.push(entry);
      return;
    }
    const bound = entry.due + this.settings.learnCollapseOffset;
    for (let i = this._queue.length - 1; i >= 0; i--) {
      if (this._queue[i].due <= bound) {
        this._queue.splice(i + 1, 0, entry);
        return;
      }
    }
    this._queue.unshift(entry);
  }

  /** The next card to show: planned cards first, then the waiting learning cards. */
  private async _nextEntry(): Promise<LearnEntry | undefined> {
    while (this._source.total - this._source.taken > 0) {
      const entry = await this._source.next();
      // A paused or known word is not learnt: a word list may hold one, and the plan holds its
      // own copy of a word paused or marked from another screen (the vocabulary details).
      if (entry !== undefined && (isOutOfLearning(entry.queue) || this._removed.some((s) => sameEntry(s, entry))))
        continue;
      if (entry !== undefined) this._queue.unshift(entry);
      return entry;
    }
    return this._queue[0];
  }

  /** Determines the current card and the state. */
  private async _next(): Promise<void> {
    // A wait that is still running belongs to the card that was current before.
    this._cancelTimer();
    this._current = await this._nextEntry();
    this._showing += 1;
    const current = this._current;
    if (current === undefined) {
      this._status = 'completed';
    } else if (now() + this.settings.learnCollapseOffset >= current.due) {
      // A learning card due within the collapse offset is shown at once.
      this._status = 'pending';
    } else if (current.queue === 'review') {
      this._status = 'pending';
    } else {
      this._await(current);
    }
  }

  /** Waits until the entry is due. */
  private _await(entry: LearnEntry): void {
    const seconds = entry.due - now();
    if (seconds < 1) {
      this._status = 'pending';
      return;
    }
    this._status = 'awaiting';
    this._timer = setTimeout(() => this._awaitTimeout(), seconds * 1000);
  }

  private _awaitTimeout(): void {
    this._status = 'pending';
    this._timer = undefined;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _removeOne(entry: LearnEntry): void {
    const index = this._queue.indexOf(entry);
    if (index >= 0) this._queue.splice(index, 1);
  }

  private _removeFromQueue(entry: LearnEntry): void {
    for (let i = this._queue.length - 1; i >= 0; i--) {
      if (sameEntry(this._queue[i], entry)) this._queue.splice(i, 1);
    }
  }
}
