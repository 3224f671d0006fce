import type { ColorSchemeHost } from '../../platform/color_scheme';

/** A system whose choice the test sets, and a document that records its palette. */
export class FakeColorScheme implements ColorSchemeHost {
  dark = false;
  private _systemDark = false;
  private readonly _listeners = new Set<() => void>();

  get systemDark(): boolean {
    return this._systemDark;
  }

  set systemDark(dark: boolean) {
    this._systemDark = dark;
    for (const listener of this._listeners) listener();
  }

  get listening(): number {
    return this._listeners.size;
  }

  onSystemChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setDark(dark: boolean): void {
    this.dark = dark;
  }
}
