import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { QuizController } from './quiz_controller';

const controller = (values: Record<string, string>) =>
  new QuizController(
    new Preferences(
      new MemoryPreferenceStore(Object.fromEntries(Object.entries(values).map(([k, v]) => ['null' + k, v]))),
    ),
  );

describe('QuizController', () => {
  it('without stored values has handwriting on, no limits and no last quiz', () => {
    const quiz = controller({});
    expect(quiz.settings).toEqual({ maxlimit: null, order: null, handwritting: true });
    expect(quiz.last).toBeNull();
  });

  it.each([
    ['{"maxlimit":20,"order":1,"handwritting":false}', { maxlimit: 20, order: 1, handwritting: false }],
    ['{"maxlimit":null,"order":null,"handwritting":null}', { maxlimit: null, order: null, handwritting: true }],
    ['{}', { maxlimit: null, order: null, handwritting: true }],
  ])('reads the settings %s', (text, settings) => {
    expect(controller({ 'quiz.settings': text }).settings).toEqual(settings);
  });

  it('reads the last result', () => {
    const last = { score: 80, total: 10, correct: 8, wrong: 2, elapsed: 95, time: 1_700_000_000 };
    expect(controller({ 'quiz.last': JSON.stringify(last) }).last).toEqual(last);
  });

  it.each([
    ['quiz.settings', '{"maxlimit":"20"}'],
    ['quiz.last', '{"score":1}'],
    ['quiz.last', 'not json'],
  ])('a stored %s it cannot read (%s) is logged and replaced by the default', (key, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quiz = controller({ [key]: text });
    expect(quiz.settings.handwritting).toBe(true);
    expect(quiz.last).toBeNull();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
