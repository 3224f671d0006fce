/** The system's choice of light or dark colours, and the palette the document is drawn with. */
export interface ColorSchemeHost {
  /** Whether the system asks for dark colours now. */
  readonly systemDark: boolean;
  /** Calls `listener` whenever the system's choice changes; returns what stops it. */
  onSystemChange(listener: () => void): () => void;
  /** Draws the document with the dark palette, or with the light one. */
  setDark(dark: boolean): void;
}

/** The class on the root element that switches Ionic's dark palette and the app's dark colours on. */
export const darkPaletteClass = 'ion-palette-dark';

/** The browser's colour-scheme query and the document's root element. */
export function documentColorScheme(): ColorSchemeHost {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  return {
    get systemDark() {
      return query.matches;
    },
    onSystemChange(listener) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
    setDark(dark) {
      document.documentElement.classList.toggle(darkPaletteClass, dark);
    },
  };
}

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
