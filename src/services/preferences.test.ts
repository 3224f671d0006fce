import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { Preferences } from './preferences';

describe('Preferences', () => {
  it('stores the alarm days as compact JSON under the prefixed key and reads the same list back', async () => {
    const store = new MemoryPreferenceStore();
    const prefs = new Preferences(store);
    const days = [true, false, true, true, true, true, true];

    await prefs.set('learn.alarm_days', days);

    expect(store.toJSON()).toEqual({ 'nulllearn.alarm_days': '[true,false,true,true,true,true,true]' });
    expect(prefs.get('learn.alarm_days')).toEqual(days);
  });

  it('reads a JSON object written by an earlier run of the application', () => {
    const store = new MemoryPreferenceStore({ 'nulllearn.settings': '{"newsPerDay":20,"steps":[1,10]}' });
    expect(new Preferences(store).get('learn.settings')).toEqual({ newsPerDay: 20, steps: [1, 10] });
  });

  it('gives null for absent keys and applies no defaults of its own', () => {
    const prefs = new Preferences(new MemoryPreferenceStore({ 'learn.alarm_hour': 9 }));
    // The unprefixed entry belongs to someone else.
    expect(prefs.getInt('learn.alarm_hour')).toBeNull();
    expect(prefs.getBool('sound_effects.muted')).toBeNull();
    expect(prefs.get('quiz.last')).toBeNull();
  });

  it('keeps booleans and integers as typed entries under the prefix', async () => {
    const store = new MemoryPreferenceStore();
    const prefs = new Preferences(store);
    await prefs.setBool('learn.alarm_enabled', true);
    await prefs.setInt('learn.alarm_hour', 21);
    expect(store.toJSON()).toEqual({ 'nulllearn.alarm_enabled': true, 'nulllearn.alarm_hour': 21 });
    expect(prefs.getBool('learn.alarm_enabled')).toBe(true);
    expect(prefs.getInt('learn.alarm_hour')).toBe(21);
  });

  it('fails with the decoding error when the stored text is not JSON', () => {
    const prefs = new Preferences(new MemoryPreferenceStore({ 'nulllearn.settings': '{broken' }));
    expect(() => prefs.get('learn.settings')).toThrow(SyntaxError);
  });
});
