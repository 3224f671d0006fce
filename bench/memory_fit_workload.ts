/** What the memory-fit benchmark measures, shared by its Node side and its page. */
export interface FitTiming {
  /** Reviews the model predicts (the size of the history as the fit counts it), and all answers. */
  reviews: number;
  answers: number;
  /** Milliseconds from the request to the fitted parameters, each run. */
  samples: number[];
  /** Milliseconds of one replay of the history through the library, the median of five. */
  libraryPass: number;
  defaultLoss: number;
  fittedLoss: number;
}

export interface WorkloadTiming {
  samples: number[];
  /** Average reviews a day at 85, 90 and 95 %. */
  perDay: number[];
}

/** Histories of about 10k, 50k and 100k predicted reviews: about ten a word. */
export const fitSizes = [
  { reviews: 10_000, cards: 1_000 },
  { reviews: 50_000, cards: 5_000 },
  { reviews: 100_000, cards: 10_000 },
] as const;

/** The page's own work before a fit reaches its worker: reading the history, and making its sequences. */
export interface ReadTiming {
  answers: number;
  reviews: number;
  read: number[];
  convert: number[];
  /** Milliseconds of each small write made while the history was read. */
  writes: number[];
}
