import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../core/change_notifier';

/**
 * How many times each notifier has notified since a component first listened to it. Counted by
 * one listener of its own, so a notification that comes between a component's render and its
 * subscription is not lost: the component sees the count has moved and renders again.
 */
const versions = new WeakMap<Listenable, { count: number }>();

function versionOf(notifier: Listenable): { count: number } {
  let version = versions.get(notifier);
  if (!version) {
    const counter = { count: 0 };
    notifier.addListener(() => {
      counter.count += 1;
    });
    versions.set(notifier, counter);
    version = counter;
  }
  return version;
}

/**
 * Rebuilds the calling component whenever `notifier` notifies, and returns the notifier.
 * The snapshot is a count of notifications, so a notifier that changes in place (as every
 * service of the application does) still causes a rebuild. `null` listens to nothing.
 */
export function useListenable<T extends Listenable | null | undefined>(notifier: T): T {
  const version = notifier ? versionOf(notifier) : null;
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onStoreChange);
      return () => notifier.removeListener(onStoreChange);
    },
    [notifier],
  );
  const snapshot = () => version?.count ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
