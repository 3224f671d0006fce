/** Middle value of the samples (mean of the two middle ones for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new RangeError('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** 95th percentile by the nearest-rank method: the smallest sample ≥ 95 % of all samples. */
export function p95(samples: readonly number[]): number {
  return percentile(samples, 95);
}

export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new RangeError('percentile of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Below this many samples the 95th percentile is the largest sample or next to it: not reported. */
export const minSamplesForP95 = 30;

export interface Timing {
  /** Milliseconds of each run, in order. */
  samples: number[];
  median: number;
  /** Only from `minSamplesForP95` samples on. */
  p95?: number;
}

export function summarize(samples: number[]): Timing {
  return { samples, median: median(samples), p95: samples.length >= minSamplesForP95 ? p95(samples) : undefined };
}

/**
 * Runs fn `n` times one after another (after `warmup` untimed runs) and reports the duration of
 * each run in milliseconds.
 */
export async function timeIt(fn: () => unknown, n: number, { warmup = Math.min(3, n) } = {}): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}
