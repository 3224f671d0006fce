import { FakeColorScheme } from './fake_color_scheme';
import type { PreferenceStore } from '../../platform/preference_store';
import { Appearance } from '../../services/appearance';
import { Preferences } from '../../services/preferences';

/** The learner's colours over `store`, drawn on a fake document whose system is light. */
export function fakeAppearance(store: PreferenceStore): Appearance {
  return new Appearance(new Preferences(store), new FakeColorScheme());
}
