import { useSyncExternalStore } from 'react';

/**
 * From this width on (a tablet, a phone on its side) a list and the details of its chosen item
 * share the screen; below it the details open as a page of their own.
 */
export const wideLayoutQuery = '(min-width: 768px)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(wideLayoutQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isWide = () => window.matchMedia(wideLayoutQuery).matches;

/** Whether the screen is wide enough for a list and its details side by side; follows rotation. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
