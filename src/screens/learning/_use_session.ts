import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { LearnScheduler } from '../../features/learn/scheduler';

/**
 * Rebuilds the caller whenever the session notifies, and returns a text that changes with
 * every notification. The session's own state (status, cards left) is part of it: a session
 * can move on between the first render and the subscription (its first card is drawn as soon
 * as it is made), and such a change must rebuild the caller too. `undefined` listens to nothing.
 */
export function useSessionVersion(scheduler: LearnScheduler | undefined): string {
  const notifications = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      if (!scheduler) return () => {};
      const listener = () => {
        notifications.current += 1;
        onStoreChange();
      };
      scheduler.addListener(listener);
      return () => scheduler.removeListener(listener);
    },
    [scheduler],
  );
  const snapshot = () => (scheduler ? `${notifications.current}:${scheduler.status}:${scheduler.remaining}` : '');
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
