import { Capacitor } from '@capacitor/core';
import { printError } from '../utils/error';

/**
 * Registers the service worker that keeps the application shell and its assets for offline
 * starts. Only production builds served over the web have one: the development server serves
 * modules live, and on a phone the files are inside the app.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .catch((error: unknown) => printError('[sw] register', error));
}
