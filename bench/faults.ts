// Figures of the fault and property tests, measured now: fault scenarios on
// real calls (each in a network namespace of its own), and the property suites
// run through Jest, which note how many cases each property tried.
//
//   npm run bench -- faults
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runScenario } from '../test/faults/run_in_netns';

const ROOT = path.resolve(__dirname, '..');

/**
 * What the signaling-restarts scenario hands back. The first drops and the sixth are kept apart
 * because the sixth comes once the retry budget is spent; sixthReopenedAfterMs is null when no
 * re-opening was seen, and is then printed as a dash.
 */
interface Restarts {
  drops: { reconnectLine: string; waitedMs: number; iceState: string }[];
  sixthDrop: string[];
  sixthReopenedAfterMs: number | null;
  sentBeforeSixth: number;
  receivedCount: number;
  receivedInOrder: boolean;
}

interface StandInRestarts {
  drops: { waitedMs: number }[];
  sixthDrop: string[];
}

/**
 * Shared by the two server-down scenarios, killed and closed with 1012, so that one loop in main
 * can print both. An empty hangUpLines means the call did not end.
 */
interface SignalingDown {
  reopenedAfterMs: number | null;
  hangUpLines: string[];
}

interface PeerGone {
  endedAfterMs: number | null;
  reasons: string[];
}

interface UdpCut {
  disconnectedAfterMs: number;
  reconnectedAfterRestoreMs: number;
  nextDropLine: string;
}

/**
 * Runs the property suites in a child Jest process and collects their counts through a file: the
 * path goes out in PARLOVA_FIGURES_FILE, and the tests leave one JSON object per line there. The
 * file is read before the finally block deletes its folder.
 */
function propertyCases(): { test: string; cases: number }[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'parlova-figures-'));
  const file = path.join(dir, 'cases.jsonl');
  try {
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'jest'),
      ['test/property', 'test/security/links.app.test.tsx', '--selectProjects', 'node', 'app'],
      {
        cwd: ROOT,
        env: { ...process.env, PARLOVA_FIGURES_FILE: file },
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    );
    // A run killed by a signal has status null, so it fails here too. Only the end of stderr goes
    // into the error, at most 4000 characters.
    if (run.status !== 0) throw new Error(`property tests failed:\n${run.stderr.slice(-4000)}`);
    return readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { test: string; cases: number });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  // The scenarios run at the same time, so the wait is about that of the slowest. The names on the
  // left must keep the order of the calls, and one rejection ends main before any figure is
  // printed.
  const [restarts, standIn, cut, killed, closing, peerKilled] = await Promise.all([
    runScenario<Restarts>('signaling-restarts', 120_000),
    runScenario<StandInRestarts>('stand-in-restarts', 120_000),
    runScenario<UdpCut>('udp-cut', 120_000),
    runScenario<SignalingDown>('signaling-down-killed', 120_000),
    runScenario<SignalingDown>('signaling-down-1012', 120_000),
    runScenario<PeerGone>('peer-killed', 150_000),
  ]);
  const r = restarts.result;
  // Counts only the drops during which the media path stayed up: ICE states connected, completed
  // and failed would give 2.
  const survived = r.drops.filter((d) => ['connected', 'completed'].includes(d.iceState)).length;
  const ended = r.sixthDrop.find((l) => l.startsWith('Hanging up, reason: ')) ?? 'not ended';
  console.log('Fault tests (real calls, @roamhq/wrtc, each in its own loopback namespace)');
  console.log(`  signaling drops survived while ICE held:  ${survived}`);
  console.log(
    `  re-opening after each drop:               ${r.drops.map((d) => d.waitedMs).join(', ')} ms (back-off 500, 1000, 2000, 4000, 8000)`,
  );
  console.log(
    `  sixth drop (budget spent, ICE up):        ${ended}; re-opened after ${r.sixthReopenedAfterMs ?? '-'} ms (back-off 8000)`,
  );
  // The const assertion keeps each entry a pair, so down has the scenario's result type and not a
  // union with string.
  for (const [how, down] of [
    ['killed', killed.result],
    ['closing with 1012', closing.result],
  ] as const) {
    console.log(
      `  server down 3 s (${how}): re-opened ${down.reopenedAfterMs ?? '-'} ms after its return; ${down.hangUpLines[0] ?? 'not ended'}`,
    );
  }
  const gone = peerKilled.result;
  console.log(
    `  interviewer's process killed -> ended:    ${gone.endedAfterMs ?? '-'} ms (${gone.reasons.join(', ') || 'not ended'})`,
  );
  // The count may exceed the number sent before the sixth drop, hence at least and not equal: with
  // 100 sent by then, 104 received in order passes, while 99, or 104 out of order, is reported as
  // a loss.
  const allArrived = r.receivedInOrder && r.receivedCount >= r.sentBeforeSixth;
  console.log(
    `  data-channel messages through the drops:  ${r.receivedCount} arrived, ${allArrived ? 'in order, none of the ' + r.sentBeforeSixth + ' sent before the sixth drop lost' : 'SOME LOST OR OUT OF ORDER'}`,
  );
  const st = standIn.result;
  const stEnded = st.sixthDrop.find((l) => l.startsWith('Hanging up, reason: ')) ?? 'not ended';
  console.log(
    `  stand-in server restarts survived:        ${st.drops.length} (re-opened after ${st.drops.map((d) => d.waitedMs).join(', ')} ms); sixth stop: ${stEnded}`,
  );
  const c = cut.result;
  console.log(`  media path cut -> isConnected false:      ${c.disconnectedAfterMs} ms`);
  console.log(`  media path restored -> isConnected true:  ${c.reconnectedAfterRestoreMs} ms`);
  console.log(`  next signaling drop after the recovery:   ${c.nextDropLine}`);

  console.log('\nProperty tests (cases tried per property)');
  // Started only after the calls have finished: spawnSync blocks this process's event loop, which
  // would hold up the scenarios' callbacks if they were still pending.
  const cases = propertyCases().sort((a, b) => a.test.localeCompare(b.test));
  const width = Math.max(...cases.map((p) => p.test.length));
  for (const p of cases) console.log(`  ${p.test.padEnd(width)}  ${p.cases}`);
  console.log(
    `  total: ${cases.reduce((n, p) => n + p.cases, 0)} cases in ${cases.length} properties`,
  );
  console.log(`\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

// A failed scenario or property run ends with exit code 1, which bench/index.ts uses to list this
// script as failed.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
