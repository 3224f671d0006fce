/*
 * Drives NavigatorStack against a fake session history whose programmatic traversals wait for
 * `land()`, so a test can look at the moment when stack and history are out of step. `setup()`
 * joins a stack rooted at "/", a fake history and an observer that records its calls. Tests
 * navigate through the stack or through `userGo()`, land what is pending, then compare pages,
 * fragments and calls. A second group does this for overlays, and a third swaps the recorder for
 * the real AnalyticsRouteObserver to check page hits. Timers are faked throughout, so time passes
 * just where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsRouteObserver, type NavigatorObserver, type ObservedRoute } from './analytics_observer';
import { NavigatorStack, type HistoryPort, type PageSpec } from './navigator_stack';

/**
 * A session history like the browser's: pushes drop the entries ahead, and a traversal by
 * `go` lands later (when `land()` is called), as the browser's does.
 */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; fragment: string }[];
  /**
   * Index of the current entry; entries after it are the ones a forward step could reach.
   */
  position = 0;
  private _listener: ((state: unknown) => void) | null = null;
  /**
   * Steps asked for by `go` and not yet delivered, oldest first.
   */
  private _traversals: number[] = [];

  constructor(fragment = '/') {
    // A page load begins with one entry and no state; `fragment` plays the address the page was
    // loaded with.
    this.entries = [{ state: null, fragment }];
  }

  get state() {
    return this.entries[this.position].state;
  }
  get fragment() {
    return this.entries[this.position].fragment;
  }
  get fragments() {
    // Stops at the current position, so entries still ahead are left out; a test that cares about
    // those reads `entries`.
    return this.entries.slice(0, this.position + 1).map((entry) => entry.fragment);
  }
  push(state: unknown, fragment: string) {
    // At position 1 of three entries, a push keeps 0 and 1 and puts the new one at 2, so the old
    // third entry is gone.
    this.entries = [...this.entries.slice(0, this.position + 1), { state, fragment }];
    this.position += 1;
  }
  replace(state: unknown, fragment: string) {
    this.entries[this.position] = { state, fragment };
  }
  go(delta: number) {
    this._traversals.push(delta);
  }
  listen(onPop: (state: unknown) => void) {
    this._listener = onPop;
    return () => {
      this._listener = null;
    };
  }
  /** Delivers the traversals asked for so far. */
  land() {
    // `splice(0)` empties the queue before the first move, so a `go` made by the listener during
    // this loop waits for the next `land()`.
    for (const delta of this._traversals.splice(0)) this._move(delta);
  }
  /** The user presses the system or browser back (or forward) button. */
  userGo(delta: number) {
    // Moves at once, ahead of any traversal still queued, and the listener has run when this
    // returns.
    this._move(delta);
  }
  private _move(delta: number) {
    const target = this.position + delta;
    // A step past either end is ignored and the listener hears nothing, as in a browser.
    if (target < 0 || target >= this.entries.length) return;
    this.position = target;
    // The listener gets the state of the entry arrived at, not of the one left.
    this._listener?.(this.state);
  }
}

type Call = [kind: 'push' | 'pop' | 'replace', route: string, previous: string | null];

function recordingObserver() {
  const calls: Call[] = [];
  // Keeps two cases apart: '<nameless>' is a route without a name, null is no route at all.
  const label = (route: ObservedRoute | null | undefined) => (route ? (route.name ?? '<nameless>') : null);
  const observer: NavigatorObserver = {
    didPush: (route, previous) => calls.push(['push', label(route)!, label(previous)]),
    didPop: (route, previous) => calls.push(['pop', label(route)!, label(previous)]),
    didReplace: (route, old) => calls.push(['replace', label(route)!, label(old)]),
  };
  return { calls, observer };
}

const page = (name?: string, args?: unknown): PageSpec<string> => ({
  route: { name, arguments: args },
  content: name ?? 'nameless',
});

function setup(fragment = '/') {
  const { calls, observer } = recordingObserver();
  const stack = new NavigatorStack<string>(page('/'), observer);
  const history = new FakeHistory(fragment);
  // The restore callback knows '/settings' alone, so any other starting fragment stands for a page
  // that cannot be reopened.
  stack.attachHistory(history, (name) => (name === '/settings' ? page('/settings') : null));
  return { stack, history, calls };
}

/**
 * Bottom to top. Overlays do not appear here, although the observer is told of them.
 */
const names = (stack: NavigatorStack<string>) => stack.entries.map((entry) => entry.route.name ?? '<nameless>');

describe('NavigatorStack', () => {
  // The stack stops waiting for a traversal after a second; faked timers keep that from happening
  // unless a test asks for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the root page, pushes and pops to the observer and completes a push with its result', async () => {
    const { stack, history, calls } = setup();
    const result = stack.push(page('/books'));
    void stack.push(page('/books/details', { book: '12' }));
    // Nothing has to land first: with no traversal pending, pushes are in the history as soon as
    // `push` returns.
    expect(history.fragments).toEqual(['/', '/books', '/books/details']);

    expect(stack.pop('picked')).toBe(true);
    // Lets the history catch up, so the next pop starts with both sides in step.
    history.land();
    expect(stack.pop(42)).toBe(true);
    history.land();

    // Each result belongs to the page popped with it: 'picked' went to the details page, 42 to
    // '/books'.
    await expect(result).resolves.toBe(42);
    // The root page cannot be popped, and `pop` says so with false.
    expect(stack.pop()).toBe(false);
    expect(names(stack)).toEqual(['/']);
    expect(history.fragments).toEqual(['/']);
    expect(calls).toEqual([
      ['push', '/', null],
      ['push', '/books', '/'],
      ['push', '/books/details', '/books'],
      ['pop', '/books/details', '/books'],
      ['pop', '/books', '/'],
    ]);
  });

  it('pops the top page when the user goes back in the history, running its leave hooks', async () => {
    const { stack, history, calls } = setup();
    const result = stack.push(page('/settings'));
    const left = vi.fn();
    // Hooks are put straight on the entry's `beforeLeave` set, which is also where
    // `useBeforeLeave` adds them.
    stack.top.beforeLeave.add(left);

    // No `land()` follows: the history has already moved when the stack hears of it, and the stack
    // has to follow.
    history.userGo(-1);

    expect(left).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(['/']);
    // A back step carries no result, but the opener's promise must still complete or its caller
    // would wait forever.
    await expect(result).resolves.toBeUndefined();
    expect(calls.at(-1)).toEqual(['pop', '/settings', '/']);
  });

  it('runs the leave hooks of every page that popUntil takes off and keeps the named page', () => {
    const { stack, history, calls } = setup();
    void stack.push(page('/books'));
    void stack.push(page('/books/details', { book: '1' }));
    void stack.push(page('/vocabs/details'));
    // Index 2 onwards skips '/' and '/books', the two pages that stay.
    const hooks = stack.entries.slice(2).map((entry) => {
      const hook = vi.fn();
      entry.beforeLeave.add(hook);
      return hook;
    });

    stack.popUntil('/books');
    history.land();

    for (const hook of hooks) expect(hook).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(['/', '/books']);
    expect(history.fragments).toEqual(['/', '/books']);
    // Pages come off one at a time from the top, each reported with the page directly below it,
    // even though that one is about to go too.
    expect(calls.slice(-2)).toEqual([
      ['pop', '/vocabs/details', '/books/details'],
      ['pop', '/books/details', '/books'],
    ]);
  });

  it('popUntil a name that is not on the stack stops at the root page', () => {
    const { stack, history } = setup();
    void stack.push(page('/books'));
    void stack.push(page('/settings'));
    stack.popUntil('/calendar');
    history.land();
    expect(names(stack)).toEqual(['/']);
    expect(history.fragments).toEqual(['/']);
  });

  it('replaces the top page in place: the old page leaves, the history entry is reused', async () => {
    const { stack, history, calls } = setup();
    const first = stack.push(page('/dict/search'));
    const left = vi.fn();
    stack.top.beforeLeave.add(left);

    void stack.replace(page('/dict/details', { word: 'apple' }));

    expect(left).toHaveBeenCalledOnce();
    // The replaced page completes its opener's promise with undefined, since it was not popped
    // with a result.
    await expect(first).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['/', '/dict/details']);
    expect(history.fragments).toEqual(['/', '/dict/details']);
    expect(calls.at(-1)).toEqual(['replace', '/dict/details', '/dict/search']);
  });

  it('a push made before the previous pop has reached the history lands after it', () => {
    const { stack, history } = setup();
    void stack.push(page('/books'));
    stack.pop();
    void stack.push(page('/settings'));
    // The pop's step back is still pending, so the push is held. Written now, it would give '/',
    // '/books', '/settings', and the late step of -1 would then land on '/books' while the stack
    // shows '/settings'.
    expect(history.fragments).toEqual(['/', '/books']);

    history.land();

    expect(history.fragments).toEqual(['/', '/settings']);
    // Two entries in all: the held push went in after '/', dropping '/books' from the forward
    // side.
    expect(history.entries).toHaveLength(2);
    history.userGo(-1);
    expect(names(stack)).toEqual(['/']);
  });

  it('a traversal that never lands stops holding the history back after a second', () => {
    const { stack, history } = setup();
    void stack.push(page('/books'));
    stack.pop();
    void stack.push(page('/calendar'));
    // `land()` is not called here, so the history still stands on '/books' when the held push goes
    // through; hence the check on the last fragment alone.
    vi.advanceTimersByTime(1000);
    expect(history.fragments.at(-1)).toBe('/calendar');
  });

  it('going forward again to a popped page steps back, since that page is gone', () => {
    const { stack, history } = setup();
    void stack.push(page('/books'));
    history.userGo(-1);
    // The '/books' entry still exists ahead, but its page was popped and cannot be shown again.
    // The stack asks for a step back, which `land()` delivers.
    history.userGo(1);
    history.land();
    expect(names(stack)).toEqual(['/']);
    expect(history.position).toBe(0);
  });

  it('an entry of an earlier page load brings the user back to the root page', () => {
    const { stack, history } = setup();
    void stack.push(page('/books'));
    // Puts a foreign entry in front and shifts the position with it, giving '/calendar' at 0, '/'
    // at 1 and '/books' at 2. Its `index` of 3 belongs to another load's stack and must not be
    // read as a place in this one.
    history.entries.unshift({ state: { lumidexNav: 'earlier', index: 3 }, fragment: '/calendar' });
    history.position += 1;

    // From position 2 to the foreign entry at 0, past this stack's own root entry.
    history.userGo(-2);

    expect(names(stack)).toEqual(['/']);
    expect(history.fragment).toBe('/');
  });

  it('a reload on a route that needs no arguments reopens it over the root page', () => {
    const { stack, history } = setup('/settings');
    expect(names(stack)).toEqual(['/', '/settings']);
    // The history began with '/settings' alone; the root has to be put beneath it so that back
    // leads somewhere inside the application.
    expect(history.fragments).toEqual(['/', '/settings']);
  });

  it('a reload on a route that needs live arguments shows the root page only', () => {
    const { stack, history } = setup('/learning');
    expect(names(stack)).toEqual(['/']);
    expect(history.fragments).toEqual(['/']);
  });

  it('a page without a name keeps the address of the page it covers', () => {
    const { stack, history } = setup();
    void stack.push(page('/settings'));
    void stack.push(page());
    // The nameless page has an entry of its own, so back can pop it; it repeats the address
    // because it has none to show.
    expect(history.fragments).toEqual(['/', '/settings', '/settings']);
  });

  it('a failing leave hook is logged and the page still leaves', () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { stack, history } = setup();
    void stack.push(page('/settings'));
    stack.top.beforeLeave.add(() => {
      throw new Error('save failed');
    });
    history.userGo(-1);
    expect(names(stack)).toEqual(['/']);
    // The hook's exception must not escape into the history listener, or the page would be stuck
    // while the history has already moved.
    expect(error).toHaveBeenCalledWith('[navigator] leaving a page: save failed');
    error.mockRestore();
  });
});

/** An overlay as the overlays module puts it on the stack: `close` is what it calls when it has gone. */
function overlay(stack: NavigatorStack<string>, { dismissOnBack = true } = {}) {
  // `close` is declared on the next line; that works because the arrow reads it when called, after
  // `pushOverlay` has returned.
  const dismiss = vi.fn(() => close());
  const close = stack.pushOverlay({ dismiss, dismissOnBack });
  return { dismiss, close };
}

/** The user's back: the browser's (through the history), or the Android back button and Escape. */
const backWays: [string, (stack: NavigatorStack<string>, history: FakeHistory) => void][] = [
  ['the browser back', (_stack, history) => history.userGo(-1)],
  [
    'the back button',
    (stack, history) => {
      // The stack asks the history to step back, so that step has to be landed; in the browser's
      // way the history moves first and the stack follows.
      stack.back();
      history.land();
    },
  ],
];

describe('overlays on the navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Runs once for each way of going back, so both must end in the same state.
  it.each(backWays)('%s closes the overlay on top and nothing else; a second back pops the page', (_way, back) => {
    const { stack, history, calls } = setup();
    void stack.push(page('/settings'));
    const left = vi.fn();
    stack.top.beforeLeave.add(left);
    const { dismiss } = overlay(stack);
    expect(stack.overlayShown).toBe(true);
    // The overlay has a history entry of its own under the page's address. Without it, a browser
    // back would take the page off instead.
    expect(history.fragments).toEqual(['/', '/settings', '/settings']);

    back(stack, history);

    expect(dismiss).toHaveBeenCalledOnce();
    // The first back is used up by the overlay; the page's leave hook has to wait for the second.
    expect(left).not.toHaveBeenCalled();
    expect(stack.overlayShown).toBe(false);
    expect(names(stack)).toEqual(['/', '/settings']);
    expect(history.fragments).toEqual(['/', '/settings']);

    back(stack, history);

    expect(left).toHaveBeenCalledOnce();
    expect(names(stack)).toEqual(['/']);
    expect(history.fragments).toEqual(['/']);
    // Skips the root's push. The overlay reaches the observer as a route without a name.
    expect(calls.slice(1)).toEqual([
      ['push', '/settings', '/'],
      ['push', '<nameless>', '/settings'],
      ['pop', '<nameless>', '/settings'],
      ['pop', '/settings', '/'],
    ]);
  });

  it('an overlay that closes by itself takes its history entry with it', () => {
    const { stack, history } = setup();
    void stack.push(page('/settings'));
    const { close, dismiss } = overlay(stack);
    close();
    // Closing twice must count once: a second step back would leave '/settings' in the history
    // while its page is still on the stack.
    close();
    history.land();
    expect(history.fragments).toEqual(['/', '/settings']);
    expect(dismiss).not.toHaveBeenCalled();

    // One back is enough to pop the page, which shows that no entry of the overlay was left
    // behind.
    history.userGo(-1);
    expect(names(stack)).toEqual(['/']);
  });

  it.each(backWays)('%s over a dialog that closed under the one above it closes both entries at once', (_way, back) => {
    const { stack, history } = setup();
    void stack.push(page('/glossary/words'));
    // A menu entry opens a dialog while the menu is still on its way out.
    const menu = overlay(stack);
    const dialog = overlay(stack);
    menu.close();
    // The menu is closed, but its entry lies under the dialog's and a history cannot drop an entry
    // from the middle. So four remain: root, page, menu, dialog.
    expect(history.fragments).toHaveLength(4);

    back(stack, history);
    // The browser back moves one entry, from four to three. The further step over the closed
    // menu's entry is a traversal of the stack's own, delivered here.
    history.land();

    expect(dialog.dismiss).toHaveBeenCalledOnce();
    expect(menu.dismiss).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(['/', '/glossary/words']);
    expect(history.fragments).toEqual(['/', '/glossary/words']);
    expect(stack.overlayShown).toBe(false);
  });

  it.each(backWays)('%s leaves a dialog that must be answered, and the page under it', (_way, back) => {
    const { stack, history } = setup();
    void stack.push(page('/glossary/words'));
    const { dismiss, close } = overlay(stack, { dismissOnBack: false });

    back(stack, history);
    history.land();

    expect(dismiss).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(['/', '/glossary/words']);
    // After a browser back the history has already left the dialog's entry, so the entry must be
    // restored; otherwise the next back would hit the page under a dialog still open.
    expect(history.fragments).toEqual(['/', '/glossary/words', '/glossary/words']);
    // Refusing back must not block the dialog's own way out: once answered, it closes and its
    // entry goes.
    close();
    history.land();
    expect(history.fragments).toEqual(['/', '/glossary/words']);
  });

  it('popping a page closes the overlays open over it, and the page gets its result', async () => {
    const { stack, history } = setup();
    const result = stack.push(page('/settings'));
    const first = overlay(stack);
    const second = overlay(stack);

    stack.pop('done');
    history.land();

    // Both overlays are dismissed before they could outlive their page, and 'done' still goes to
    // the page's opener rather than to an overlay.
    expect(second.dismiss).toHaveBeenCalledOnce();
    expect(first.dismiss).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe('done');
    expect(history.fragments).toEqual(['/']);
  });

  it('a page opened from an overlay lies above it; back from the page shows the overlay again', () => {
    const { stack, history } = setup();
    const sheet = overlay(stack);
    void stack.push(page('/dict/details', { word: 'apple' }));
    // False although the sheet is still open: what counts is whether an overlay is on top, and now
    // a page is.
    expect(stack.overlayShown).toBe(false);

    history.userGo(-1);

    expect(names(stack)).toEqual(['/']);
    expect(stack.overlayShown).toBe(true);
    expect(sheet.dismiss).not.toHaveBeenCalled();
    // The root's entry and the sheet's, which shares its address.
    expect(history.fragments).toEqual(['/', '/']);
  });
});

describe('page hits of the navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A navigator at "/" whose analytics observer records the page hits it reports. */
  function observed() {
    // A fixed start; hits hold differences between times, so the date itself does not matter.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
    const hits: unknown[][] = [];
    const observer = new AnalyticsRouteObserver({
      // Async because the observer calls `catch` on what it gets back.
      reportPageHit: async (...args) => void hits.push(args),
    });
    const stack = new NavigatorStack<string>(page('/'), observer);
    const history = new FakeHistory();
    stack.attachHistory(history);
    return { stack, history, hits };
  }

  it('"/" then "/settings" then back reports both visits in order, with their refer pages and durations', () => {
    const { stack, history, hits } = observed();
    vi.advanceTimersByTime(3000);
    void stack.push(page('/settings'));
    vi.advanceTimersByTime(5000);
    history.userGo(-1);

    // A visit is reported when it ends, so '/' comes first with its 3000 ms. The new visit of '/'
    // that begins on going back is still open and gives no third hit.
    expect(hits).toEqual([
      ['/', null, { duration: 3000, properties: undefined }],
      ['/settings', '/', { duration: 5000, properties: undefined }],
    ]);
  });

  it('an overlay ends the visit of the page beneath it, which starts again, with no refer page, when it closes', () => {
    const { stack, history, hits } = observed();
    void stack.push(page('/dict/search'));

    vi.advanceTimersByTime(3000);
    // `close` appears in its own initialiser, which is fine as long as `dismiss` runs after
    // `pushOverlay` has returned.
    const close = stack.pushOverlay({ dismiss: () => close() });
    vi.advanceTimersByTime(2000);
    history.userGo(-1);
    vi.advanceTimersByTime(4000);
    history.userGo(-1);

    // No time passes on '/', hence 0. The 2000 ms under the overlay belong to no hit, since a
    // nameless route starts no visit. The second visit of '/dict/search' has a null refer page
    // because the overlay it follows has no name.
    expect(hits).toEqual([
      ['/', null, { duration: 0, properties: undefined }],
      ['/dict/search', '/', { duration: 3000, properties: undefined }],
      ['/dict/search', null, { duration: 4000, properties: undefined }],
    ]);
  });
});
