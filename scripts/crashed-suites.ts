// The test files of a Jest run that did not fail a test but lost their worker to
// a signal (wrtc's native code can crash a process while peers are torn down),
// one per line, so that npm test can run them once more. Prints nothing when any
// other failure is in the results: those are never re-run away.
//   tsx scripts/crashed-suites.ts results.json
import { existsSync, readFileSync } from 'node:fs';

/** One test file in the results Jest writes with `--json`. */
interface FileResult {
  name: string;
  status: string;
  message: string;
  assertionResults: { status: string }[];
}

const WORKER_KILLED = /worker process \(pid=\d+\) was terminated by another process: signal=SIG/;

/** A file that failed with no test failed: its worker lost, a hook, the file itself. */
export function failedOutsideATest(f: Pick<FileResult, 'status' | 'assertionResults'>): boolean {
  return f.status === 'failed' && f.assertionResults.every((t) => t.status !== 'failed');
}

export function crashedSuites(results: { testResults: FileResult[] }): string[] {
  const failed = results.testResults.filter((f) => f.status === 'failed');
  const crashed = failed.filter((f) => failedOutsideATest(f) && WORKER_KILLED.test(f.message));
  return crashed.length === failed.length ? crashed.map((f) => f.name) : [];
}

if (require.main === module) {
  const file = process.argv[2];
  if (file !== undefined && existsSync(file)) {
    const paths = crashedSuites(
      JSON.parse(readFileSync(file, 'utf8')) as { testResults: FileResult[] },
    );
    if (paths.length > 0) console.log(paths.join('\n'));
  }
}
