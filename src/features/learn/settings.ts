/**
 * Every tunable number of the learning engine, as a thin immutable wrapper around the stored
 * settings map. A key missing from the map has a built-in default, so an empty map is a
 * complete set of settings. Units are those of the stored values: learning delays in minutes,
 * intervals in days, the day cut-off in hours; the engine converts them.
 */

import { CLAMP_PARAMETERS, W17_W18_Ceiling } from 'ts-fsrs';
import { printError } from '../../utils/error';

export type LearnSettingsMap = Record<string, unknown>;

/** Which arithmetic schedules the answers: today's ease-factor rules, or the adaptive memory model. */
export const SchedulerKind = {
  /** 经典: learning steps, then intervals grown by each word's ease */
  classic: 'classic',
  /** 智能: intervals from a model of each word's memory, aimed at a desired retention */
  fsrs: 'fsrs',
} as const;

export type SchedulerKind = (typeof SchedulerKind)[keyof typeof SchedulerKind];

/** The desired retention the learner may choose, as a fraction. */
export const desiredRetentionRange = { min: 0.7, max: 0.97 } as const;

/**
 * Memory-model parameters fitted to the learner's own history: the 21 parameters, and what the
 * fit was measured on (answers the model predicted, the log loss of the defaults and of the fit,
 * when, Unix seconds).
 */
export interface MemoryFit {
  w: readonly number[];
  reviews: number;
  defaultLoss: number;
  fittedLoss: number;
  at: number;
}

/** Parameters a fit may hold: the count and, for each, the range the model accepts. */
const memoryParameterRanges = CLAMP_PARAMETERS(W17_W18_Ceiling, true);

function isMemoryFit(value: unknown): value is MemoryFit {
  if (value === null) return true;
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const fit = value as Record<string, unknown>;
  return (
    Array.isArray(fit.w) &&
    fit.w.length === memoryParameterRanges.length &&
    fit.w.every((x, i) => isReal(x) && x >= memoryParameterRanges[i][0] && x <= memoryParameterRanges[i][1]) &&
    isInteger(fit.reviews) &&
    fit.reviews >= 0 &&
    isReal(fit.defaultLoss) &&
    fit.defaultLoss >= 0 &&
    isReal(fit.fittedLoss) &&
    fit.fittedLoss >= 0 &&
    isInteger(fit.at) &&
    fit.at >= 0
  );
}

/** The values of the settings, by key. */
export interface LearnSettingValues {
  newLimit: number;
  reviewLimit: number;
  learnShuffle: boolean;
  autoplay: boolean;
  learningDelays: readonly number[];
  lapseLearningDelay: number;
  learnCollapseOffset: number;
  reviewIntervalInit: number;
  earlyReviewIntervalInit: number;
  reviewScaleInit: number;
  reviewAdwardScale: number;
  maxReviewInterval: number;
  minLapseInterval: number;
  lapseReviewScale: number;
  dayCutOffset: number;
  scheduler: SchedulerKind;
  desiredRetention: number;
  dailyGoal: number;
  /** null: the model's default parameters. */
  memoryFit: MemoryFit | null;
}

export type LearnSettingKey = keyof LearnSettingValues;

/** The built-in default of every key. */
export const learnSettingDefaults: Readonly<LearnSettingValues> = {
  newLimit: 20,
  reviewLimit: 100,
  learnShuffle: false,
  autoplay: true,
  learningDelays: [1, 10],
  lapseLearningDelay: 10,
  learnCollapseOffset: 1800,
  reviewIntervalInit: 1,
  earlyReviewIntervalInit: 4,
  reviewScaleInit: 2.5,
  // Spelt this way in every stored map; the spelling is part of the stored form.
  reviewAdwardScale: 1.3,
  maxReviewInterval: 36500,
  minLapseInterval: 1,
  lapseReviewScale: 0,
  dayCutOffset: 4,
  scheduler: SchedulerKind.classic,
  desiredRetention: 0.9,
  dailyGoal: 0,
  memoryFit: null,
};

type Kind = 'integer' | 'real' | 'boolean' | 'integers' | 'scheduler' | 'retention' | 'fit';

const kinds: Record<LearnSettingKey, Kind> = {
  newLimit: 'integer',
  reviewLimit: 'integer',
  learnShuffle: 'boolean',
  autoplay: 'boolean',
  learningDelays: 'integers',
  lapseLearningDelay: 'integer',
  learnCollapseOffset: 'integer',
  reviewIntervalInit: 'integer',
  earlyReviewIntervalInit: 'integer',
  reviewScaleInit: 'real',
  reviewAdwardScale: 'real',
  maxReviewInterval: 'integer',
  minLapseInterval: 'integer',
  lapseReviewScale: 'integer',
  dayCutOffset: 'integer',
  scheduler: 'scheduler',
  desiredRetention: 'retention',
  dailyGoal: 'integer',
  memoryFit: 'fit',
};

const isReal = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

const checks: Record<Kind, (value: unknown) => boolean> = {
  integer: isInteger,
  real: isReal,
  boolean: (value) => typeof value === 'boolean',
  integers: (value) => Array.isArray(value) && value.every(isInteger),
  scheduler: (value) => Object.values<unknown>(SchedulerKind).includes(value),
  retention: (value) => isReal(value) && value >= desiredRetentionRange.min && value <= desiredRetentionRange.max,
  fit: isMemoryFit,
};

const kindNames: Record<Kind, string> = {
  integer: 'an integer',
  real: 'a number',
  boolean: 'a boolean',
  integers: 'a list of integers',
  scheduler: `one of ${Object.values(SchedulerKind).join(', ')}`,
  retention: `a fraction from ${desiredRetentionRange.min} to ${desiredRetentionRange.max}`,
  fit: 'null or fitted memory parameters',
};

const isSettingKey = (key: string): key is LearnSettingKey => Object.prototype.hasOwnProperty.call(kinds, key);

/**
 * A stored settings map with each of its values checked against its key's type. A value of
 * another type is left out, so that it reads as its default, and logged; every other entry is
 * kept as stored. The next settings change then stores the map without it.
 */
export function checkedSettingsMap(map: LearnSettingsMap): LearnSettingsMap {
  const checked: LearnSettingsMap = {};
  for (const [key, value] of Object.entries(map)) {
    if (isSettingKey(key) && !checks[kinds[key]](value)) {
      printError(
        `[LearnSettings] "${key}" is not ${kindNames[kinds[key]]}; it reads as its default`,
        JSON.stringify(value) ?? String(value),
      );
      continue;
    }
    checked[key] = value;
  }
  return checked;
}

export class LearnSettings {
  /** Wraps the map itself, without copying it. */
  constructor(private readonly _map: LearnSettingsMap = {}) {}

  toMap(): LearnSettingsMap {
    return this._map;
  }

  /** New settings holding this map's entries, then the changes' (a change replaces a value). */
  copyWith(changes: LearnSettingsMap): LearnSettings {
    return new LearnSettings({ ...this._map, ...changes });
  }

  /**
   * The stored value of a key, or `defaultValue` when the map lacks the key. A stored value of
   * another type (null included) fails with a TypeError: the operation that needed it fails.
   */
  private _getSetting<K extends LearnSettingKey>(key: K, defaultValue: LearnSettingValues[K]): LearnSettingValues[K] {
    if (!Object.prototype.hasOwnProperty.call(this._map, key)) return defaultValue;
    const value = this._map[key];
    const kind = kinds[key];
    if (!checks[kind](value))
      throw new TypeError(
        `learn setting "${key}" holds ${JSON.stringify(value) ?? String(value)}, not ${kindNames[kind]}`,
      );
    return value as LearnSettingValues[K];
  }

  /** Brand-new words introduced per day at most. */
  get newLimit(): number {
    return this._getSetting('newLimit', learnSettingDefaults.newLimit);
  }
  /** Review words planned per day at most. */
  get reviewLimit(): number {
    return this._getSetting('reviewLimit', learnSettingDefaults.reviewLimit);
  }
  /** New words in random order instead of the book's order. */
  get learnShuffle(): boolean {
    return this._getSetting('learnShuffle', learnSettingDefaults.learnShuffle);
  }
  /** The learning screen speaks the word when its card shows. */
  get autoplay(): boolean {
    return this._getSetting('autoplay', learnSettingDefaults.autoplay);
  }
  /** Minutes of each learning step; passing the last one graduates the word. */
  get learningDelays(): readonly number[] {
    return this._getSetting('learningDelays', learnSettingDefaults.learningDelays);
  }
  /** Minutes of the one relearning step after a lapse; below 1, no relearning step. */
  get lapseLearningDelay(): number {
    return this._getSetting('lapseLearningDelay', learnSettingDefaults.lapseLearningDelay);
  }
  /** Seconds by which a waiting learning word may be shown early, and waiting words collapse. */
  get learnCollapseOffset(): number {
    return this._getSetting('learnCollapseOffset', learnSettingDefaults.learnCollapseOffset);
  }
  /** Days of the first review interval after passing the last learning step. */
  get reviewIntervalInit(): number {
    return this._getSetting('reviewIntervalInit', learnSettingDefaults.reviewIntervalInit);
  }
  /** Days of the first review interval of a word answered easy while new or learning. */
  get earlyReviewIntervalInit(): number {
    return this._getSetting('earlyReviewIntervalInit', learnSettingDefaults.earlyReviewIntervalInit);
  }
  /** Ease given to a word when it first graduates. */
  get reviewScaleInit(): number {
    return this._getSetting('reviewScaleInit', learnSettingDefaults.reviewScaleInit);
  }
  /** Extra multiplier of a review answered easy. */
  get reviewAdwardScale(): number {
    return this._getSetting('reviewAdwardScale', learnSettingDefaults.reviewAdwardScale);
  }
  /** Days: upper bound of every review interval. */
  get maxReviewInterval(): number {
    return this._getSetting('maxReviewInterval', learnSettingDefaults.maxReviewInterval);
  }
  /** Days: lower bound of the interval after a lapse. */
  get minLapseInterval(): number {
    return this._getSetting('minLapseInterval', learnSettingDefaults.minLapseInterval);
  }
  /** Hours after midnight at which a learning day ends (the next morning). */
  get dayCutOffset(): number {
    return this._getSetting('dayCutOffset', learnSettingDefaults.dayCutOffset);
  }
  /** Which arithmetic schedules the answers. */
  get scheduler(): SchedulerKind {
    return this._getSetting('scheduler', learnSettingDefaults.scheduler);
  }
  /** The adaptive scheduler's aim: the share of reviews the learner should still recall. */
  get desiredRetention(): number {
    return this._getSetting('desiredRetention', learnSettingDefaults.desiredRetention);
  }
  /** Integer factor applied to the old interval after a lapse. */
  get lapseReviewScale(): number {
    return this._getSetting('lapseReviewScale', learnSettingDefaults.lapseReviewScale);
  }
  /** Words (new and reviews) the learner means to study a day; 0: as many as the day's plan holds. */
  get dailyGoal(): number {
    return this._getSetting('dailyGoal', learnSettingDefaults.dailyGoal);
  }
  /** The adaptive scheduler's parameters fitted to this learner; null while it uses the defaults. */
  get memoryFit(): MemoryFit | null {
    return this._getSetting('memoryFit', learnSettingDefaults.memoryFit);
  }
}
