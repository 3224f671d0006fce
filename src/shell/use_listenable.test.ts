import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import { notificationStore } from './use_listenable';

// What React does with the store: reads the snapshot while rendering, subscribes after the
// commit and reads it again there; a snapshot that moved in between means another render.
describe('the notification store', () => {
  it('does not lose a notification that comes between the render and the subscription', () => {
    const notifier = new ChangeNotifier();
    const store = notificationStore(notifier);
    const rendered = store.getSnapshot();
    notifier.notifyListeners();
    store.subscribe(() => {});
    expect(store.getSnapshot()).not.toBe(rendered);
  });

  it('has the new count already when it calls a subscriber, however many listeners came before', () => {
    const notifier = new ChangeNotifier();
    notifier.addListener(() => {});
    const store = notificationStore(notifier);
    const seen: number[] = [];
    const before = store.getSnapshot();
    store.subscribe(() => seen.push(store.getSnapshot()));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(seen).toEqual([before + 1, before + 2]);
  });

  it('is one store per notifier, and an unsubscribed component is called no more', () => {
    const notifier = new ChangeNotifier();
    const store = notificationStore(notifier);
    expect(notificationStore(notifier)).toBe(store);
    const onChange = vi.fn();
    const unsubscribe = store.subscribe(onChange);
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    expect(onChange).toHaveBeenCalledOnce();
    expect(store.getSnapshot()).toBe(2);
  });
});
