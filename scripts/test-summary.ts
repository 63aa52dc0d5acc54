// The closing line of `npm test`: totals over Jest's JSON results, and what was
// skipped and why, read from the "[skipped: ...]" marker of skipped tests' titles.
//   tsx scripts/test-summary.ts "<projects left out, or empty>" results.json...
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { failedOutsideATest } from './crashed-suites';

interface JestResults {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: {
    name: string;
    status: string;
    assertionResults: { status: string; fullName: string }[];
  }[];
}

const MARKER = /\[skipped: ([^\]]+)\]/;

/**
 * Files that failed outside any test, as their last run left them: a crashed file
 * passed on its re-run is not one.
 */
function unfinished(results: JestResults[]): string[] {
  const last = new Map<string, boolean>();
  for (const r of results) {
    for (const f of r.testResults) last.set(f.name, failedOutsideATest(f));
  }
  return [...last].filter(([, outside]) => outside).map(([name]) => path.relative('.', name));
}

export function summaryLine(leftOut: string, results: JestResults[]): string {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const reasons = new Map<string, number>();
  for (const r of results) {
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + r.numTodoTests;
    for (const file of r.testResults) {
      for (const t of file.assertionResults) {
        if (t.status !== 'pending' && t.status !== 'skipped' && t.status !== 'todo') continue;
        const reason = MARKER.exec(t.fullName)?.[1] ?? 'no reason given';
        reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
      }
    }
  }
  const why = [...reasons].map(([reason, n]) => `${n} × ${reason}`);
  if (leftOut !== '') why.unshift(leftOut);
  const notRun = unfinished(results);
  const line =
    `Tests: ${passed} passed, ${failed} failed, ${skipped} skipped` +
    (notRun.length === 0
      ? ''
      : `; ${notRun.length} test file${notRun.length === 1 ? '' : 's'} failed outside a test: ${notRun.join(', ')}`);
  return why.length === 0 ? line : `${line}; skipped: ${why.join('; ')}`;
}

if (require.main === module) {
  const [leftOut = '', ...files] = process.argv.slice(2);
  const results = files
    .filter((f) => existsSync(f))
    .map((f) => JSON.parse(readFileSync(f, 'utf8')) as JestResults);
  console.log(summaryLine(leftOut, results));
}
