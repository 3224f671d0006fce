import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { Preferences } from '../services/preferences';
import { TourRecord, tourShownKey } from './tour_record';

describe('TourRecord', () => {
  it('keeps the shown hint ids in the preferences and offers only the unseen steps, in order', async () => {
    const store = new MemoryPreferenceStore();
    const record = new TourRecord(new Preferences(store));
    const steps = [{ id: 'home.books' }, { id: 'home.calendar' }, { id: 'home.settings' }];

    await record.markShown('home.calendar');
    await record.markShown('home.calendar');

    expect(record.unseen(steps)).toEqual([{ id: 'home.books' }, { id: 'home.settings' }]);
    expect(store.getString('null' + tourShownKey)).toBe('["home.calendar"]');
    expect(new TourRecord(new Preferences(store)).unseen(steps)).toHaveLength(2);
  });

  it('an unreadable record counts as nothing shown', () => {
    const store = new MemoryPreferenceStore({ ['null' + tourShownKey]: '{broken' });
    const record = new TourRecord(new Preferences(store));
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(record.unseen([{ id: 'a' }])).toEqual([{ id: 'a' }]);
    } finally {
      console.error = quiet;
    }
  });
});
