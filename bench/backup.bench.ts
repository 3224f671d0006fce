import { describe, it } from 'vitest';
import { bench } from '../e2e/lib/bench_page';
import {
  runBackupWorkload,
  runImportWorkload,
  type BackupTimings,
  type ImportTimings,
  type LearnerSize,
} from './backup_workload';
import { initBenchPage, useNodeAndBrowser } from './lib/node_and_browser';
import { record } from './lib/report';
import { summarize } from './lib/stats';

const runs = 5;

/** A learner of a few months, and one of several years with every book. */
const sizes: { label: string; size: LearnerSize }[] = [
  { label: 'a few months', size: { entries: 4_000, days: 120, listWords: 300 } },
  { label: 'years, every book', size: { entries: 30_000, days: 1_500, listWords: 5_000 } },
];

/** The file of the import goal. */
const importWords = 10_000;

function recordBackup(label: string, timings: BackupTimings, where: string): void {
  const megabytes = (timings.databaseBytes / 1024 / 1024).toFixed(2);
  record({
    group: 'backup',
    name: `snapshot size, ${label} (${megabytes} MB, ${where})`,
    median: timings.snapshotBytes / 1024 / 1024,
    p95: timings.snapshotBytes / 1024 / 1024,
    unit: 'MB',
    ratio: timings.snapshotBytes / timings.databaseBytes,
    note: `ratio = ÷ the database file; the kept snapshots (7 days, 4 weeks) together stay within the database's size while it is below 1 ÷ 11`,
  });
  const read = summarize(timings.bareRead);
  const write = summarize(timings.bareWrite);
  for (const [kind, measured, baseline, against] of [
    ['snapshot', timings.snapshot, read, 'the raw file read'],
    ['export', timings.export, read, 'the raw file read'],
    ['check a file', timings.check, write, 'the raw file written'],
    ['restore', timings.restore, write, 'the raw file written'],
  ] as const) {
    const figure = summarize([...measured]);
    record({
      group: 'backup',
      name: `${kind}, ${label} (${megabytes} MB, ${where})`,
      median: figure.median,
      p95: figure.p95,
      unit: 'ms',
      ratio: figure.median / baseline.median,
      note: `ratio = ÷ ${against} (median ${baseline.median.toFixed(1)} ms); ${runs} runs`,
    });
  }
}

function recordImport(timings: ImportTimings, where: string): void {
  const measured = summarize(timings.import);
  const bare = summarize(timings.bareInsert);
  record({
    group: 'word import',
    name: `${timings.words}-word file into an empty list (${where})`,
    median: measured.median,
    p95: measured.p95,
    unit: 'ms',
    ratio: measured.median / bare.median,
    note: `${timings.added} added; goal < 1000 ms; ratio = ÷ the rows alone inserted with the count (median ${bare.median.toFixed(1)} ms); ${runs} runs`,
  });
}

describe('backups and word imports', () => {
  const rigs = useNodeAndBrowser();

  it('in Node (in-process, in memory)', async () => {
    for (const { label, size } of sizes) recordBackup(label, await runBackupWorkload(rigs.factory, size, runs), 'Node');
    recordImport(await runImportWorkload(rigs.factory, importWords, runs), 'Node');
  });

  it('in the browser worker (opfs-sahpool, snapshots in OPFS files)', async () => {
    await initBenchPage(rigs.page);
    for (const { label, size } of sizes) {
      recordBackup(label, (await bench(rigs.page, 'call', 'backup', size, runs)) as BackupTimings, 'browser worker');
    }
    recordImport((await bench(rigs.page, 'call', 'wordImport', importWords, runs)) as ImportTimings, 'browser worker');
  });
});
