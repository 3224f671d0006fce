import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preference_store';
import { Preferences } from '../../services/preferences';
import { PracticeChoice } from './practice_choice';

const choiceOf = (stored: Record<string, PreferenceValue>) => {
  const store = new MemoryPreferenceStore(stored);
  return { store, choice: new PracticeChoice(new Preferences(store)) };
};

describe('the practice chosen last', () => {
  it.each<[string, Record<string, PreferenceValue>, string]>([
    ['is the flash card at first', {}, 'card'],
    ['is the one stored', { 'nulllearn.practice': '"listening"' }, 'listening'],
    ['reads a stored value of no practice as the flash card', { 'nulllearn.practice': '"dictation"' }, 'card'],
    ['reads a stored text that is no JSON as the flash card', { 'nulllearn.practice': 'spelling' }, 'card'],
  ])('%s', (_name, stored, kind) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(choiceOf(stored).choice.kind).toBe(kind);
    logged.mockRestore();
  });

  it('is stored and told as it is chosen, for the sessions to come', async () => {
    const { store, choice } = choiceOf({});
    let told = 0;
    choice.addListener(() => told++);
    await choice.choose('spelling');
    await choice.choose('spelling');
    expect([choice.kind, told, store.toJSON()]).toEqual(['spelling', 1, { 'nulllearn.practice': '"spelling"' }]);
    expect(choiceOf(store.toJSON()).choice.kind).toBe('spelling');
  });
});
