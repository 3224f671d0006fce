import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The file every benchmark worker appends its figures to, one JSON object a line. */
    benchFiguresFile: string;
  }
}

/** One measured figure. Times are milliseconds unless `unit` says otherwise. */
export interface Figure {
  /** What is measured, e.g. "sqlite" or "dict query". */
  group: string;
  /** The case, e.g. "round trip (browser worker)". */
  name: string;
  median: number;
  /** Left out below 30 samples, where the 95th percentile would be the largest sample. */
  p95?: number;
  unit: string;
  /** How many samples the median (and p95) summarise. */
  samples?: number;
  /** A comparison with a baseline, e.g. scan time ÷ indexed time. */
  ratio?: number;
  note?: string;
}

/** Adds a figure to the run's report. Benchmarks record; they never assert on figures. */
export function record(figure: Figure): void {
  appendFigure(inject('benchFiguresFile'), figure);
}

export function appendFigure(file: string, figure: Figure): void {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, JSON.stringify(figure) + '\n');
}

/**
 * The file one run of the benchmarks collects its figures in. Each run has its own, so runs at
 * the same time (two worktrees, or two terminals) neither wipe nor publish each other's rows.
 */
export class FigureLog {
  readonly file: string;

  constructor(dir: string, run = randomUUID()) {
    this.file = join(dir, `.figures-${run}.jsonl`);
    rmSync(this.file, { force: true });
  }

  read(): Figure[] {
    return readFigures(this.file);
  }

  remove(): void {
    rmSync(this.file, { force: true });
  }
}

export function readFigures(file: string): Figure[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

function formatNumber(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '';
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

/** The figures as an aligned text table, one row per figure. */
export function formatTable(figures: readonly Figure[]): string {
  const header = ['group', 'name', 'median', 'p95', 'n', 'unit', 'ratio', 'note'];
  const rows = figures.map((f) => [
    f.group,
    f.name,
    formatNumber(f.median),
    formatNumber(f.p95),
    f.samples === undefined ? '' : String(f.samples),
    f.unit,
    f.ratio === undefined ? '' : `${formatNumber(f.ratio)}×`,
    f.note ?? '',
  ]);
  const numeric = new Set([2, 3, 4, 6]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** Prints the table and the JSON of all figures, and writes them to `resultFile`. */
export function publishFigures(figures: readonly Figure[], resultFile: string): void {
  const result = { date: new Date().toISOString(), node: process.version, figures };
  mkdirSync(dirname(resultFile), { recursive: true });
  writeFileSync(resultFile, JSON.stringify(result, null, 2) + '\n');
  const out = [
    '',
    'Benchmark figures',
    formatTable(figures),
    '',
    'Benchmark figures (JSON)',
    JSON.stringify(result, null, 2),
    `(written to ${resultFile})`,
    '',
  ];
  process.stdout.write(out.join('\n') + '\n');
}
