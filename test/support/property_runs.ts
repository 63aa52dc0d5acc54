// Cases per property. Thousands by default; PROPERTY_RUNS=n changes it (a quick
// local run, or a long hunt).
import { appendFileSync } from 'node:fs';
import path from 'node:path';

const fromEnv = Number(process.env.PROPERTY_RUNS);

export const PROPERTY_RUNS = Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : 2000;

/**
 * Notes how many cases the running test tried, for `npm run bench` (which sets
 * PARLOVA_FIGURES_FILE); without it, nothing is written.
 */
export function recordCases(cases: number): void {
  const file = process.env.PARLOVA_FIGURES_FILE;
  if (file === undefined || file === '') return;
  const { currentTestName, testPath } = expect.getState();
  const test = `${path.basename(testPath ?? '?')} › ${currentTestName ?? '?'}`;
  appendFileSync(file, `${JSON.stringify({ test, cases })}\n`);
}
