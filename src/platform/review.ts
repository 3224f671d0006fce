import { Capacitor, registerPlugin } from '@capacitor/core';

/** The platform's own "rate this app" dialog. */
export interface NativeReview {
  request(): Promise<void>;
}

interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

// The store review dialog of iOS is reached through a native plugin registered under this
// name by the iOS project (e.g. the community in-app review plugin); without it there is none.
const pluginName = 'InAppReview';

/**
 * The native review dialog where the platform has one and the application asks for it
 * instead of its own prompt: iOS only. Browsers and Android get null (Android shows the
 * application's own prompt, which opens the store page).
 */
export function nativeReview(): NativeReview | null {
  if (Capacitor.getPlatform() !== 'ios' || !Capacitor.isPluginAvailable(pluginName)) return null;
  const plugin = registerPlugin<InAppReviewPlugin>(pluginName);
  return { request: () => plugin.requestReview() };
}
