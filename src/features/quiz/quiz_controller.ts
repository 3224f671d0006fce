import { ChangeNotifier } from '../../core/change_notifier';
import type { Preferences } from '../../services/preferences';
import { printError } from '../../utils/error';

export const quizSettingsKey = 'quiz.settings';
export const quizLastKey = 'quiz.last';

/** How a quiz is set up. */
export interface QuizSettings {
  maxlimit: number | null;
  order: number | null;
  /** Answering by handwriting; on unless stored off. */
  handwritting: boolean;
}

/** The result of the last quiz; `time` in Unix seconds, `elapsed` as stored. */
export interface QuizResult {
  score: number;
  total: number;
  correct: number;
  wrong: number;
  elapsed: number;
  time: number;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function optionalInteger(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${quizSettingsKey}": "${key}" is not an integer`);
  return value;
}

export function quizSettingsFromJson(value: unknown): QuizSettings {
  const map = record(value);
  if (value !== null && value !== undefined && !map) throw new TypeError(`"${quizSettingsKey}" is not an object`);
  if (!map) return { maxlimit: null, order: null, handwritting: true };
  const handwritting = map.handwritting;
  if (handwritting !== undefined && handwritting !== null && typeof handwritting !== 'boolean') {
    throw new TypeError(`"${quizSettingsKey}": "handwritting" is not a boolean`);
  }
  return {
    maxlimit: optionalInteger(map, 'maxlimit'),
    order: optionalInteger(map, 'order'),
    handwritting: handwritting ?? true,
  };
}

const resultFields = ['score', 'total', 'correct', 'wrong', 'elapsed', 'time'] as const;

export function quizResultFromJson(value: unknown): QuizResult | null {
  if (value === null || value === undefined) return null;
  const map = record(value);
  if (!map) throw new TypeError(`"${quizLastKey}" is not an object`);
  const result = {} as QuizResult;
  for (const field of resultFields) {
    const number = map[field];
    if (typeof number !== 'number' || !Number.isInteger(number))
      throw new TypeError(`"${quizLastKey}": "${field}" is not an integer`);
    result[field] = number;
  }
  return result;
}

/**
 * The quiz's settings and last result, read from the preferences when the controller is
 * created. No screen of the application uses it yet; it is provided for the quiz to come.
 */
export class QuizController extends ChangeNotifier {
  readonly settings: QuizSettings;
  readonly last: QuizResult | null;

  constructor(readonly prefs: Preferences) {
    super();
    this.settings = QuizController._read(
      '[quiz] settings',
      () => quizSettingsFromJson(prefs.get(quizSettingsKey)),
      quizSettingsFromJson(null),
    );
    this.last = QuizController._read('[quiz] last result', () => quizResultFromJson(prefs.get(quizLastKey)), null);
  }

  // A stored value this version cannot read is logged and replaced by the default.
  private static _read<T>(label: string, read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      printError(label, error);
      return fallback;
    }
  }
}
