import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import startApp from '../e2e/setup';
import { publishFigures, readFigures } from './lib/report';

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const figuresFile = `${resultsDir}.figures.jsonl`;

/**
 * Serves the build as the journeys do, collects the figures every benchmark records, and at the
 * end prints them as a table and as JSON and writes bench/results/latest.json.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  rmSync(figuresFile, { force: true });
  project.provide('benchFiguresFile', figuresFile);
  const stopApp = await startApp(project);
  return async () => {
    await stopApp();
    publishFigures(readFigures(figuresFile), `${resultsDir}latest.json`);
    rmSync(figuresFile, { force: true });
  };
}
