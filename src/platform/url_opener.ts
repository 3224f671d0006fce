import { Capacitor } from '@capacitor/core';

/** Opens web addresses outside the application (the system browser or a new browser tab). */
export interface UrlOpener {
  /** Whether the platform knows how to open the address outside the application. */
  canOpen(address: string): Promise<boolean>;
  /** True when the address was handed over and opened. */
  open(address: string): Promise<boolean>;
}

// Only addresses that a browser or the phone's own apps handle; anything else (javascript:,
// data:, file:) would run or read inside the application's origin.
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

class BrowserUrlOpener implements UrlOpener {
  async canOpen(address: string): Promise<boolean> {
    const url = parse(address);
    return url !== null && openableSchemes.has(url.protocol);
  }

  async open(address: string): Promise<boolean> {
    if (!(await this.canOpen(address))) return false;
    if (Capacitor.isNativePlatform()) {
      // The native shell hands every navigation to an address outside the application to the
      // system browser (or the app registered for it) and keeps the application's page.
      window.location.assign(address);
      return true;
    }
    // "noopener" as a window feature makes window.open answer null even on success, so a blocked
    // pop-up could not be told apart; cutting the opener by hand keeps the new tab just as unable
    // to reach back into this page.
    const opened = window.open(address, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** The platform's opener: a new tab in a browser, the system browser inside the native shell. */
export function createUrlOpener(): UrlOpener {
  return new BrowserUrlOpener();
}

let current: UrlOpener | undefined;

/** Installs another opener: for tests; the app keeps the one `urlOpener` creates. */
export function replaceUrlOpenerForTests(opener: UrlOpener): void {
  current = opener;
}

export function urlOpener(): UrlOpener {
  current ??= createUrlOpener();
  return current;
}
