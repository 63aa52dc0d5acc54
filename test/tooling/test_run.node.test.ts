// The pieces of `npm start` and `npm test` around Jest: when node_modules is
// re-installed, and the closing line that names what was skipped and why.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { crashedSuites } from '../../scripts/crashed-suites';
import { summaryLine } from '../../scripts/test-summary';

/**
 * Absolute, because the shell that sources it runs with a temporary directory as its working
 * directory.
 */
const SCRIPT = path.resolve(__dirname, '../../scripts/node-modules.sh');

describe('ensure_node_modules', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlova-node-modules-'));
    // A stand-in npm that records its calls and "installs" like npm ci does.
    fs.mkdirSync(path.join(dir, 'bin'));
    // The stub appends its arguments to npm-calls as one line per call. Like a real clean install
    // it deletes node_modules first, so whatever was stored in there before the call is gone
    // afterwards. Mode 0o755 lets the shell find and execute it through PATH.
    fs.writeFileSync(
      path.join(dir, 'bin', 'npm'),
      '#!/bin/sh\necho "$@" >> npm-calls\nrm -rf node_modules\nmkdir node_modules\n' +
        'touch node_modules/.package-lock.json\n',
      { mode: 0o755 },
    );
    fs.writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion":3}\n');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Returns the npm calls of this run only: the log is deleted after reading, so a second run() in
  // the same test starts from nothing. No log file means npm was not called and gives an empty
  // list.
  const run = () => {
    // ensure_node_modules is a shell function, so the script is sourced, not executed. The
    // temporary bin comes first in PATH so that the stub shadows the real npm.
    const r = spawnSync('bash', ['-c', `. ${SCRIPT} && ensure_node_modules`], {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${path.join(dir, 'bin')}:${process.env.PATH}` },
    });
    expect(r.status).toBe(0);
    const calls = path.join(dir, 'npm-calls');
    const made = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
    fs.rmSync(calls, { force: true });
    return made;
  };
  // Sets access and modification time relative to now. A negative secondsAgo dates the file in the
  // future: -3600 is one hour ahead.
  const touchOlder = (file: string, secondsAgo: number) => {
    const t = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(path.join(dir, file), t, t);
  };

  it('installs when node_modules is missing, and not again while the lock file stays', () => {
    expect(run()).toEqual(['ci --no-audit --no-fund']);
    expect(run()).toEqual([]);
  });

  it('installs again when package-lock.json changed, even with an older modification time', () => {
    run();
    fs.writeFileSync(path.join(dir, 'package-lock.json'), '{"lockfileVersion":3,"x":1}\n');
    // The new lock file now looks an hour older than the install made by the first run().
    // Comparing modification times alone would call that install current, so the expected second
    // install proves that the content counts.
    touchOlder('package-lock.json', 3600);
    expect(run()).toEqual(['ci --no-audit --no-fund']);
    expect(run()).toEqual([]);
  });

  // With 3600 the lock file is older than the hand-made install, which is accepted without calling
  // npm. With -3600 it is newer, so npm runs once. The second run() must stay quiet in both cases,
  // even though the lock file's time still lies in the future in the latter.
  it.each([
    ['after the lock file changed: current', 3600, []],
    ['before the lock file changed: installs', -3600, ['ci --no-audit --no-fund']],
  ])('takes an install without a hash that npm wrote %s', (_name, lockAge, calls) => {
    fs.mkdirSync(path.join(dir, 'node_modules'));
    fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{}');
    touchOlder('package-lock.json', lockAge);
    expect(run()).toEqual(calls);
    expect(run()).toEqual([]);
  });
});

describe('the closing line of a test run', () => {
  // Builds the part of Jest's JSON report used here from [status, full name] pairs. Totals and the
  // file's status come from the same pairs, so they agree; one failed test marks the whole file
  // failed.
  const results = (tests: [string, string][], counts: Partial<Record<string, number>> = {}) => ({
    numPassedTests: tests.filter(([s]) => s === 'passed').length,
    numFailedTests: tests.filter(([s]) => s === 'failed').length,
    numPendingTests: tests.filter(([s]) => s === 'pending').length,
    numTodoTests: 0,
    ...counts,
    testResults: [
      {
        name: '/repo/a.test.ts',
        status: tests.some(([st]) => st === 'failed') ? 'failed' : 'passed',
        assertionResults: tests.map(([status, fullName]) => ({ status, fullName })),
      },
    ],
  });

  // Pending tests add up across both reports, 2 + 1 = 3. The two names carrying the same marker
  // merge into "2 ×", while the unmarked skip falls under "no reason given". The marker sits
  // mid-name and its reason contains parentheses, so neither may break the grouping.
  it('counts every result file and groups the skips by their reason', () => {
    const nft = 'fault scenarios: nft not found (apt-get install nftables)';
    const line = summaryLine('', [
      results([
        ['passed', 'a'],
        ['pending', `drops [skipped: ${nft}] survives five`],
        ['pending', `drops [skipped: ${nft}] ends on the sixth`],
      ]),
      results([
        ['failed', 'b'],
        ['pending', 'an it.skip without a marker'],
      ]),
    ]);
    expect(line).toBe(
      `Tests: 1 passed, 1 failed, 3 skipped; skipped: 2 × ${nft}; 1 × no reason given`,
    );
  });

  // A left-out project shows up among the reasons while the count stays at 0 skipped, since that
  // number counts tests.
  it('names projects that were left out, and says nothing more when nothing was skipped', () => {
    expect(summaryLine('node and e2e projects: no namespace', [results([['passed', 'a']])])).toBe(
      'Tests: 1 passed, 0 failed, 0 skipped; skipped: node and e2e projects: no namespace',
    );
    expect(summaryLine('', [results([['passed', 'a']])])).toBe(
      'Tests: 1 passed, 0 failed, 0 skipped',
    );
  });
});

describe('a test file whose worker died of a signal', () => {
  const killed =
    'A jest worker process (pid=16467) was terminated by another process: signal=SIGSEGV, exitCode=null.';
  // The default empty test list stands for a file that reported no test result before it ended.
  const file = (name: string, status: string, message: string, tests: string[] = []) => ({
    name,
    status,
    message,
    assertionResults: tests.map((t) => ({ status: t })),
  });

  // A killed file is listed only if no other kind of failure is present: with /a killed and a
  // failed test in /b the answer is empty, not ['/a'], as re-running /a would leave /b failed. A
  // file that cannot load also has no test results, so the message has to tell the two apart.
  it.each([
    [
      'a worker killed by a signal',
      [file('/a', 'failed', killed), file('/b', 'passed', '', ['passed'])],
      ['/a'],
    ],
    ['two killed', [file('/a', 'failed', killed), file('/b', 'failed', killed)], ['/a', '/b']],
    [
      'a killed one beside a failed test',
      [file('/a', 'failed', killed), file('/b', 'failed', 'expect(...)', ['failed'])],
      [],
    ],
    ['a killed one that had failed a test', [file('/a', 'failed', killed, ['failed'])], []],
    ['a file that failed to load', [file('/a', 'failed', 'Cannot find module x')], []],
    ['nothing failed', [file('/a', 'passed', '', ['passed'])], []],
  ])('is run again: %s', (_case, testResults, expected) => {
    expect(crashedSuites({ testResults })).toEqual(expected);
  });

  // Real Jest, with its --json results as npm test reads them: one file's worker
  // dies of SIGSEGV, the other passes; then the crashed file passes on its re-run.
  describe('in the results of a real run', () => {
    let dir: string;
    const JEST = path.resolve(__dirname, '../../node_modules/.bin/jest');
    const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    // The exit status is not checked, because a run with a crash is expected to fail; the report
    // file is what counts. If Jest wrote none, readFileSync throws and the test fails. Two workers
    // keep the first run's tests in child processes, where the signal cannot kill Jest itself.
    const runJest = (out: string, ...files: string[]) => {
      spawnSync(
        JEST,
        ['--rootDir', dir, '--maxWorkers=2', '--json', `--outputFile=${out}`, ...files],
        { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
      );
      return JSON.parse(fs.readFileSync(out, 'utf8'));
    };
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlova-crash-'));
      fs.writeFileSync(
        path.join(dir, 'jest.config.js'),
        `module.exports = { testEnvironment: 'node', transform: {}, cacheDirectory: ${JSON.stringify(path.join(dir, 'cache'))} };\n`,
      );
      // The promise that never settles keeps the test open until the signal ends the process, so
      // it cannot be reported as passed first.
      fs.writeFileSync(
        path.join(dir, 'crash.test.js'),
        "test('dies', () => { process.kill(process.pid, 'SIGSEGV'); return new Promise(() => {}); });\n",
      );
      fs.writeFileSync(path.join(dir, 'fine.test.js'), "test('passes', () => {});\n");
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('is named for the re-run, and the closing line names it until the re-run passes', () => {
      const crashed = path.join(dir, 'crash.test.js');
      const first = runJest(path.join(dir, 'first.json'));
      expect(crashedSuites(first)).toEqual([crashed]);
      // As npm test calls it.
      const named = spawnSync(
        TSX,
        [path.resolve(__dirname, '../../scripts/crashed-suites.ts'), path.join(dir, 'first.json')],
        {
          encoding: 'utf8',
        },
      );
      expect(named.stdout.trim()).toBe(crashed);
      // The crashed test never reported a result, so it is missing from the totals: 1 passed is
      // fine.test.js, and 0 failed would hide the crash if the file were not named.
      expect(summaryLine('', [first])).toBe(
        `Tests: 1 passed, 0 failed, 0 skipped; 1 test file failed outside a test: ${path.relative('.', crashed)}`,
      );

      // Rewritten under the same path, so the re-run's entry has the same name as the crashed one.
      // The second report holds this file alone; its 1 pass plus the 1 from the first run gives 2,
      // and the crash is no longer mentioned.
      fs.writeFileSync(crashed, "test('lives', () => {});\n");
      const again = runJest(path.join(dir, 'again.json'), crashed);
      expect(summaryLine('', [first, again])).toBe('Tests: 2 passed, 0 failed, 0 skipped');
    });
  });
});
