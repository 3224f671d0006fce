import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import startApp from '../e2e/setup';
import { FigureLog, publishFigures } from './lib/report';

const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * Serves the build as the journeys do, collects the figures every benchmark records, and at the
 * end prints them as a table and as JSON and writes bench/results/latest.json.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const log = new FigureLog(resultsDir);
  project.provide('benchFiguresFile', log.file);
  const stopApp = await startApp(project);
  return async () => {
    await stopApp();
    publishFigures(log.read(), `${resultsDir}latest.json`);
    log.remove();
  };
}
