import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The application's version text: the installed package's version on a phone; in a browser,
 * where `App.getInfo` is not available, the version of the build.
 */
export async function appVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
  return __APP_VERSION__;
}
