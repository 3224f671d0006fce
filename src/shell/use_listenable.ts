import { useSyncExternalStore } from 'react';
import type { Listenable } from '../core/change_notifier';

/** What `useSyncExternalStore` follows: a notifier's notifications, as a count. */
export interface NotificationStore {
  subscribe(onStoreChange: () => void): () => void;
  /** How many times the notifier has notified since its store was made. */
  getSnapshot(): number;
}

const stores = new WeakMap<Listenable, NotificationStore>();

const nothing: NotificationStore = { subscribe: () => () => {}, getSnapshot: () => 0 };

/**
 * The store of `notifier`, one per notifier. Its count is kept by a listener of its own, added
 * when the store is made (at a component's first render), so a notification that comes between
 * that render and the subscription is not lost: the snapshot has moved when React subscribes,
 * and it renders again. That listener is added before any subscriber's, so a subscriber called
 * by a notification already reads the new count.
 */
export function notificationStore(notifier: Listenable): NotificationStore {
  let store = stores.get(notifier);
  if (!store) {
    let count = 0;
    notifier.addListener(() => {
      count += 1;
    });
    store = {
      subscribe: (onStoreChange) => {
        notifier.addListener(onStoreChange);
        return () => notifier.removeListener(onStoreChange);
      },
      getSnapshot: () => count,
    };
    stores.set(notifier, store);
  }
  return store;
}

/**
 * Rebuilds the calling component whenever `notifier` notifies, and returns how many times it
 * has notified: a number that changes with every notification, for what must be asked again
 * after one (`useLoad`'s dependencies, the attributes the journeys wait on). A notifier that
 * changes in place (as every service of the application does) still causes a rebuild. `null`
 * and `undefined` listen to nothing.
 */
export function useListenable(notifier: Listenable | null | undefined): number {
  const store = notifier ? notificationStore(notifier) : nothing;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
