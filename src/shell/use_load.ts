import { useEffect, useState, type DependencyList } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import { printError } from '../utils/error';
import { useListenable } from './use_listenable';

/** What a screen shows of something it loads. */
export interface Loaded<T> {
  /**
   * The latest answer for the key: kept while a newer one is asked and after a failed ask,
   * forgotten when the key changes; undefined until the first answer.
   */
  readonly value: T | undefined;
  /** Whether the ask for the dependencies as they are now has been answered, with a value or a failure. */
  readonly settled: boolean;
  /** Whether that ask failed; `error` says why. */
  readonly failed: boolean;
  readonly error: unknown;
  /** Asks again with the same dependencies (the retry button of an error placeholder). */
  readonly retry: () => void;
}

export interface LoadOptions {
  /** What a failure is logged under. */
  log: string;
  /**
   * Which answers belong together: while the key stays the same, the answer shown stays until a
   * newer one comes; a new key (another word, another book) forgets it at once. By default the
   * dependencies themselves.
   */
  key?: DependencyList;
}

/**
 * Tells the answer to the latest ask from the answers it has overtaken. Each ask takes a check
 * that says, when its answer comes, whether no newer ask has been made since.
 */
export class LatestAsk {
  private _asked = 0;

  /** A new ask, which overtakes every earlier one. */
  next(): () => boolean {
    const ticket = ++this._asked;
    return () => ticket === this._asked;
  }

  /** Part of the current ask (a further page of the same list): overtaken by the next ask. */
  current(): () => boolean {
    const ticket = this._asked;
    return () => ticket === this._asked;
  }

  /** Drops every answer still to come (the screen that asked is gone). */
  dropAll(): void {
    this._asked++;
  }
}

function same(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * The answers to a question a screen asks again and again. Only the answer to the latest ask
 * is taken: an answer overtaken by a later ask (the learner paged on, the service changed) is
 * dropped, whatever order the answers come in.
 */
export class Loader<T> extends ChangeNotifier {
  private readonly _asks = new LatestAsk();
  private _latest: { load: () => Promise<T>; deps: DependencyList; key: DependencyList } | null = null;
  private _kept: { key: DependencyList; value: T } | null = null;
  private _answered: { latest: () => boolean; deps: DependencyList; failed: boolean; error: unknown } | null = null;

  constructor(private readonly _log: string) {
    super();
  }

  ask(load: () => Promise<T>, deps: DependencyList, key: DependencyList = deps): void {
    this._latest = { load, deps, key };
    const latest = this._asks.next();
    // A load that throws before it returns a promise fails like one that rejects.
    new Promise<T>((resolve) => resolve(load())).then(
      (value) => {
        if (!latest()) return;
        this._kept = { key, value };
        this._answered = { latest, deps, failed: false, error: undefined };
        this.notifyListeners();
      },
      (error: unknown) => {
        printError(this._log, error);
        if (!latest()) return;
        this._answered = { latest, deps, failed: true, error };
        this.notifyListeners();
      },
    );
  }

  /** Asks the latest question again; until it is answered the value kept is shown, or nothing. */
  readonly retry = (): void => {
    const latest = this._latest;
    if (!latest) return;
    this.ask(latest.load, latest.deps, latest.key);
    this.notifyListeners();
  };

  /** What to show for the dependencies and the key as they are at this render. */
  stateFor(deps: DependencyList, key: DependencyList = deps): Loaded<T> {
    const kept = this._kept && same(this._kept.key, key) ? this._kept.value : undefined;
    const answered = this._answered;
    const settled = answered !== null && answered.latest() && same(answered.deps, deps);
    const failed = settled && answered.failed;
    return { value: kept, settled, failed, error: failed ? answered.error : undefined, retry: this.retry };
  }
}

/**
 * Loads what a part of a screen shows: `load` is asked on the first render and again whenever
 * `deps` change (after the render, like an effect), and the answer to the latest ask comes back
 * as a rebuild. A failure is logged under `log` and shown for its dependencies only; `retry`
 * asks again.
 */
export function useLoad<T>(load: () => Promise<T>, deps: DependencyList, { log, key = deps }: LoadOptions): Loaded<T> {
  const [loader] = useState(() => new Loader<T>(log));
  useListenable(loader);
  useEffect(() => {
    loader.ask(load, deps, key);
    // `load` and `key` are made afresh on every render; `deps` say when it asks something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return loader.stateFor(deps, key);
}
