import type { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnQueue } from '../../core/entities/learn_queue';
import { LearnStat } from '../../core/entities/learn_stat';
import type { DueReviews, LearnEntriesRepository } from '../../core/repositories/learn_entries';
import type { LearnStatsRepository } from '../../core/repositories/learn_stats';
import { beginningTimeOfDate, currentTime } from '../../utils/time';

/** The local midnight `days` calendar days after the day of `time`. */
function dayAfter(time: Date, days: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

/** The counters of `LearnStatistics` at one moment, to go back to when an answer is taken back. */
export interface LearnCounts {
  brandnewCount: number;
  learnedCount: number;
  totalDuration: number;
  newToday: number;
  reviewToday: number;
  lapsedToday: number;
  durationToday: number;
}

/**
 * The learner's counters for the current day and a few totals. The scheduler reports every
 * answer here, and the answer's write stores the day's row (`todayStat`) with the entry it
 * changed. Durations are seconds.
 */
export class LearnStatistics {
  /** Live entries. */
  totalCount = 0;
  /** Live entries still brand new. */
  brandnewCount = 0;
  /** Words ever answered. */
  learnedCount = 0;
  totalDuration = 0;
  /** Words answered for the first time today. */
  newToday = 0;
  /** Review words answered today, each counted once per day. */
  reviewToday = 0;
  /** Review answers `missed` today. */
  lapsedToday = 0;
  durationToday = 0;
  private _todayStartTime = 0;
  private _todayStat: LearnStat | undefined;

  constructor(
    readonly learnEntriesRepo: LearnEntriesRepository,
    readonly learnStatsRepo: LearnStatsRepository,
  ) {}

  /** The home screen's count of words studied today. */
  get learnsToday(): number {
    return this.newToday + this.reviewToday;
  }

  /** Loads the counters of the day of `date` (a day without a row starts from zero). */
  async update(date: Date): Promise<void> {
    this._todayStartTime = beginningTimeOfDate(date);
    this.totalCount = await this.learnEntriesRepo.count();
    this.brandnewCount = await this.learnEntriesRepo.count({ status: 'brandnew' });
    this.learnedCount = this.totalCount - this.brandnewCount;
    this.totalDuration = await this.learnStatsRepo.countDuration();
    this._todayStat = (await this.learnStatsRepo.findByDate(date)) ?? new LearnStat(date, 0, 0, 0, 0);
    this.newToday = this._todayStat.news;
    this.reviewToday = this._todayStat.reviews;
    this.lapsedToday = this._todayStat.lapses;
    this.durationToday = this._todayStat.duration;
  }

  /** A word answered for the first time. */
  reportLearned(elapsed: number): void {
    this._addDuration(elapsed);
    this.newToday += 1;
    this.learnedCount += 1;
    this.brandnewCount -= 1;
  }

  /** A learning or relearning answer. */
  reportLearning(elapsed: number): void {
    this._addDuration(elapsed);
  }

  /** A review answer; a word already answered earlier today is not counted again. */
  reportReviewed(entry: LearnEntry, elapsed: number): void {
    this._addDuration(elapsed);
    if (this._lastAnswerTime(entry) < this._todayStartTime) this.reviewToday += 1;
  }

  /** A review answered `missed`: a review as above, and a lapse every time. */
  reportLapse(entry: LearnEntry, elapsed: number): void {
    this.reportReviewed(entry, elapsed);
    this.lapsedToday += 1;
  }

  /**
   * A word moved between queues without an answer (marked as known, taken back into learning):
   * the counts of new and learnt words follow; today's figures do not, for nothing was answered.
   */
  reportQueueChange(before: LearnQueue, after: LearnQueue): void {
    if (before === after) return;
    if (before === 'brandnew') {
      this.brandnewCount -= 1;
      this.learnedCount += 1;
    } else if (after === 'brandnew') {
      this.brandnewCount += 1;
      this.learnedCount -= 1;
    }
  }

  counts(): LearnCounts {
    const { brandnewCount, learnedCount, totalDuration, newToday, reviewToday, lapsedToday, durationToday } = this;
    return { brandnewCount, learnedCount, totalDuration, newToday, reviewToday, lapsedToday, durationToday };
  }

  /** Puts the counters back as `counts` gave them (the answers reported since are taken back). */
  restoreCounts(counts: LearnCounts): void {
    Object.assign(this, counts);
  }

  /** The day's row as the counters stand now, for the write that stores the answer just reported. */
  todayStat(): LearnStat {
    const day = this._requireTodayStat().date;
    return new LearnStat(day, this.newToday, this.reviewToday, this.lapsedToday, this.durationToday);
  }

  /** The seven days before today, oldest first; days without a row have zero counts. */
  async last(): Promise<LearnStat[]> {
    const today = currentTime();
    const stats = await this.learnStatsRepo.findByDateRange(dayAfter(today, -7), dayAfter(today, -1));
    return Array.from({ length: 7 }, (_, i) => {
      const day = dayAfter(today, i - 7);
      return stats.find((stat) => stat.date.getTime() === day.getTime()) ?? new LearnStat(day, 0, 0, 0, 0);
    });
  }

  /** The reviews due on each of the seven days after today, tomorrow first. */
  async countDueReviews(): Promise<DueReviews[]> {
    const today = currentTime();
    const due = await this.learnEntriesRepo.statDue(dayAfter(today, 7), dayAfter(today, 1));
    return Array.from({ length: 7 }, (_, i) => {
      const day = dayAfter(today, i + 1);
      return due.find((pair) => pair.date.getTime() === day.getTime()) ?? { date: day, reviews: 0 };
    });
  }

  private _addDuration(elapsed: number): void {
    this.durationToday += elapsed;
    this.totalDuration += elapsed;
  }

  private _lastAnswerTime(entry: LearnEntry): number {
    if (entry.lltime === null) throw new TypeError(`review word "${entry.word}" has no time of its previous answer`);
    return entry.lltime;
  }

  private _requireTodayStat(): LearnStat {
    if (!this._todayStat) throw new Error('LearnStatistics.todayStat before update');
    return this._todayStat;
  }
}
