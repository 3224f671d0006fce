import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { printError } from '../utils/error';

/** The application's lifecycle as the shell sees it. */
export interface AppLifecycle {
  /** Calls `listener` each time the application comes back to the foreground; returns the unsubscriber. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` each time the application goes to the background (in a browser: its page
   * is hidden or closed), the last moment work is sure to run; returns the unsubscriber.
   */
  onPause(listener: () => void): () => void;
}

function nativeResume(listener: () => void): () => void {
  const handle = App.addListener('resume', listener);
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => printError('[lifecycle] remove resume listener', error));
  };
}

// A browser tab (or an installed web app) "resumes" when its page becomes visible again.
function pageResume(listener: () => void): () => void {
  let hidden = document.visibilityState === 'hidden';
  const onChange = () => {
    if (document.visibilityState === 'hidden') {
      hidden = true;
    } else if (hidden) {
      hidden = false;
      listener();
    }
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function nativePause(listener: () => void): () => void {
  const handle = App.addListener('pause', listener);
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => printError('[lifecycle] remove pause listener', error));
  };
}

// A closing tab is hidden first and then unloaded; a page unloaded while visible (a reload,
// say) only sends "pagehide". Either way the listener hears it once.
function pagePause(listener: () => void): () => void {
  let hidden = document.visibilityState === 'hidden';
  const onChange = () => {
    if (document.visibilityState !== 'hidden') {
      hidden = false;
    } else if (!hidden) {
      hidden = true;
      listener();
    }
  };
  const onPageHide = () => {
    if (hidden) return;
    hidden = true;
    listener();
  };
  const onPageShow = () => {
    hidden = document.visibilityState === 'hidden';
  };
  document.addEventListener('visibilitychange', onChange);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    document.removeEventListener('visibilitychange', onChange);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/**
 * The platform's lifecycle: on a phone the native "resume" of the application (the web view's
 * page visibility would report the same return a second time), in a browser the page's
 * visibility.
 */
export const appLifecycle: AppLifecycle = {
  onResume: (listener) => (Capacitor.isNativePlatform() ? nativeResume(listener) : pageResume(listener)),
  onPause: (listener) => (Capacitor.isNativePlatform() ? nativePause(listener) : pagePause(listener)),
};

/**
 * Takes the Android back button over from the web view (which would otherwise go back in its
 * history on its own); Ionic then dispatches it to the open overlay or the navigator.
 */
export function claimHardwareBackButton(): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {});
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => printError('[lifecycle] remove back listener', error));
  };
}

/** Leaves the application (the back button on its first page); nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.exitApp();
}
