import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../core/change_notifier';

/**
 * Rebuilds the calling component whenever `notifier` notifies, and returns the notifier.
 * The snapshot is a counter of notifications, so a notifier that changes in place (as every
 * service of the application does) still causes a rebuild. `null` listens to nothing.
 */
export function useListenable<T extends Listenable | null | undefined>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        version.current += 1;
        onStoreChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return notifier;
}
