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
