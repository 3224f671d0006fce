/*
 * Checks that a browser page counts as resumed only on a change from hidden to visible, not on
 * every visibility event. Each test installs a FakeDocument as the global document before
 * subscribing, because pageResume reads the current state and attaches its listener at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from './lifecycle';

/** A page whose visibility the test sets. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('appLifecycle in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports a resume each time the page becomes visible again after being hidden, and stops when unsubscribed', () => {
    const page = new FakeDocument();
    vi.stubGlobal('document', page);
    const resumed = vi.fn();
    const stop = appLifecycle.onResume(resumed);

    // Nothing was hidden before this event, so it must not count as a return.
    page.show('visible');
    expect(resumed).not.toHaveBeenCalled();
    page.show('hidden');
    page.show('visible');
    page.show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);

    stop();
    page.show('hidden');
    page.show('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('a page loaded in the background resumes when it is first shown', () => {
    const page = new FakeDocument();
    // Set without an event: the subscription must pick up its starting state from this field.
    page.visibilityState = 'hidden';
    vi.stubGlobal('document', page);
    const resumed = vi.fn();
    appLifecycle.onResume(resumed);
    page.show('visible');
    expect(resumed).toHaveBeenCalledOnce();
  });
});
