import type { LearnController } from '../features/learn';
import type { PreferenceStore } from '../platform/preference_store';
import { currentTime } from '../utils/time';

/** Every key of the rating prompt starts with this (written straight to the store). */
export const rateMyAppPrefix = 'rateMyApp_';

const dayMs = 24 * 60 * 60 * 1000;

export interface RateMyAppConditions {
  /** Days after the first launch before the first prompt. */
  minDays: number;
  minLaunches: number;
  /** "Maybe later" waits this many days… */
  remindDays: number;
  /** …and this many more launches. */
  remindLaunches: number;
}

export const defaultConditions: RateMyAppConditions = { minDays: 1, minLaunches: 3, remindDays: 7, remindLaunches: 10 };

/** What the user did with the prompt; a native review request counts as "maybe later". */
export type RateMyAppEvent = 'rate' | 'later' | 'noThanks' | 'nativeReview';

/**
 * When to ask the user to rate the application: some days after the first launch, after a
 * few launches, and never again once they rated it or declined.
 */
export class RateMyApp {
  private _minimumDate = 0;
  private _launches = 0;
  private _doNotOpenAgain = false;
  private _initialized = false;

  constructor(
    private readonly _store: PreferenceStore,
    private readonly _conditions: RateMyAppConditions = defaultConditions,
  ) {}

  /** Loads the counters and counts this launch; once per process. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const storedDate = this._store.getInt(rateMyAppPrefix + 'minimumDate');
    this._minimumDate = storedDate ?? nowMs() + this._conditions.minDays * dayMs;
    this._launches = (this._store.getInt(rateMyAppPrefix + 'launches') ?? 0) + 1;
    this._doNotOpenAgain = this._store.getBool(rateMyAppPrefix + 'doNotOpenAgain') ?? false;
    await Promise.all([
      storedDate === null ? this._store.setInt(rateMyAppPrefix + 'minimumDate', this._minimumDate) : undefined,
      this._store.setInt(rateMyAppPrefix + 'launches', this._launches),
    ]);
  }

  /** Every condition is met. */
  get shouldOpenDialog(): boolean {
    return nowMs() > this._minimumDate && this._launches >= this._conditions.minLaunches && !this._doNotOpenAgain;
  }

  async callEvent(event: RateMyAppEvent): Promise<void> {
    if (event === 'rate' || event === 'noThanks') {
      this._doNotOpenAgain = true;
      await this._store.setBool(rateMyAppPrefix + 'doNotOpenAgain', true);
      return;
    }
    this._minimumDate = nowMs() + this._conditions.remindDays * dayMs;
    this._launches -= this._conditions.remindLaunches;
    await Promise.all([
      this._store.setInt(rateMyAppPrefix + 'minimumDate', this._minimumDate),
      this._store.setInt(rateMyAppPrefix + 'launches', this._launches),
    ]);
  }
}

/**
 * Completes once the learner has studied today: at once when the day's plan is made and the
 * day already has answers, otherwise at the first plan made after some (the one that follows
 * the end of a session). The rating prompt waits for it, so that it never greets a learner who
 * came to study, nor interrupts a session.
 */
export function afterTodaysFirstStudy(controller: LearnController): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.mainQueue === undefined || controller.planning) return;
      if (controller.statistics.learnsToday === 0) return;
      controller.removeListener(check);
      resolve();
    };
    controller.addListener(check);
    check();
  });
}

function nowMs(): number {
  return currentTime().getTime();
}
