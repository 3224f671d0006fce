import { printError } from '../utils/error';

/**
 * Registers the service worker that keeps the application shell and its assets for offline
 * starts. Only production builds have one (the development server serves modules live), and a
 * phone build does not need one: its files are inside the app.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => printError('[sw] register', error));
}
