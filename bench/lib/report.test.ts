/*
 * Checks that figure logs sharing one directory keep their rows apart, and that the text table
 * copes with a missing p95. Rows go to real temporary files through appendFigure and come back
 * through FigureLog.read, so writing and parsing are tested together. The table test needs no
 * files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appendFigure, FigureLog, formatTable, type Figure } from './report';

const figure = (name: string, extra: Partial<Figure> = {}): Figure => ({
  group: 'g',
  name,
  median: 1,
  unit: 'ms',
  ...extra,
});

describe('benchmark report', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumidex-report-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands over the directories, so the next cleanup starts from
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("a run that starts while another collects leaves the other's rows alone", () => {
    const dir = newDir();
    const first = new FigureLog(dir);
    appendFigure(first.file, figure('first, before'));
    const second = new FigureLog(dir);
    appendFigure(second.file, figure('second'));
    appendFigure(first.file, figure('first, after'));
    second.remove();

    expect(first.read().map((f) => f.name)).toEqual(['first, before', 'first, after']);
    expect(second.read()).toEqual([]);
  });

  it('prints the sample count and leaves out a p95 that was not given', () => {
    const table = formatTable([figure('few', { samples: 5 }), figure('many', { p95: 2.5, samples: 40 })]);
    const [header, , few, many] = table.split('\n');
    expect(header).toMatch(/median\s+p95\s+n\s+unit/);
    // Only spaces may stand between the median 1.00 and the count 5, which proves the p95 cell
    // blank.
    expect(few).toMatch(/few\s+1\.00\s+5\s+ms/);
    expect(many).toMatch(/many\s+1\.00\s+2\.50\s+40\s+ms/);
  });
});
