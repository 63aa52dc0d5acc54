// `npm start`'s launcher as a user meets it: the stand-in in a loopback-only
// namespace of its own behind the relay on 127.0.0.1, its banner, its warning for
// a call whose signaling comes from outside, a bad argument, and the stand-in dying.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { ensureWebBuild, standInEnv } from '../../devstack/web_build';
import { waitFor } from '../support/call';
import { describeNeeding } from '../support/needs';

// This also bounds the hooks: beforeAll alone may wait 40 seconds for the banner, far beyond
// Jest's default of 5.
jest.setTimeout(90_000);

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(ROOT, 'devstack', 'main.ts');

/**
 * Port 0 lets the system pick a free port. The server is closed before the number is returned,
 * because the launcher has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs the launcher to its end; resolves to its exit status and output. */
function runToEnd(
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [MAIN, ...args], { cwd: ROOT });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Waits for "close" rather than "exit", since only then have both output streams ended and the
    // collected text is complete.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

it('answers a bad argument with one line and a usage error', async () => {
  const cases = [['--port', 'abc'], ['--port'], ['--port', '70000'], ['--bogus']];
  const runs = await Promise.all(cases.map(runToEnd));
  // Each run becomes a triple of status, stdout and stderr line count. Trimming first drops the
  // final newline, which would otherwise count as a second line.
  expect(runs.map((r) => [r.status, r.stdout, r.stderr.trim().split('\n').length])).toEqual(
    cases.map(() => [2, '', 1]),
  );
  expect(runs[0].stderr).toBe('--port needs a port number between 1 and 65535, not "abc"\n');
});

describeNeeding('launcher', 'the launcher with its stand-in behind the relay', () => {
  let tmp: string;
  let port: number;
  let launcher: ChildProcess;
  // Gathers stdout and stderr of the one launcher that the whole suite shares. It is never
  // cleared, so a later test also sees what earlier ones caused.
  let output = '';
  // Settles once with the exit code and signal. Both the last test and afterAll await it, which a
  // promise allows even after the launcher has gone.
  let exited: Promise<[number | null, NodeJS.Signals | null]>;

  beforeAll(async () => {
    // The launcher gets this folder as its TMPDIR, so its state file can be found here by the last
    // test and everything is removed together in afterAll.
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-start-'));
    port = await freePort();
    // Outside the test run's namespace setting, so the launcher makes its own.
    const env = { ...process.env, TMPDIR: tmp, PARLOVA_NETNS: '', PARLOVA_SCRIPT_PACE: '0.3' };
    launcher = spawn(TSX, [MAIN, '--no-build', '--port', String(port)], { cwd: ROOT, env });
    launcher.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    launcher.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // Listens from the moment of the spawn, so an early exit is not missed by those who await it
    // later.
    exited = new Promise((resolve) => launcher.once('exit', (c, s) => resolve([c, s])));
    await waitFor(() => output.includes('Press Ctrl+C to stop.'), 'the banner', 40_000);
  });

  afterAll(async () => {
    // Both fields stay null only while the process runs. After the last test the launcher has
    // normally ended by itself, so no signal is sent and the await below returns at once.
    if (launcher.exitCode === null && launcher.signalCode === null) launcher.kill('SIGTERM');
    await exited;
    await fs.rm(tmp, { recursive: true, force: true });
  });

  it('says in its banner that a call needs a browser inside the namespace, and how', () => {
    expect(output).toContain(`Parlova is running at http://127.0.0.1:${port}/`);
    expect(output).toContain('npm run demo:browser -- AUDIO1 --call');
    expect(output).toContain('PARLOVA_NETNS=1 npm start');
    expect(output).toContain('Waiting for host to join the conversation...');
  });

  it('warns once when a call signals through the relay from outside the namespace', async () => {
    const metadata = {
      identification_method: 'link',
      identification_fields: { fields: ['participant_id'] },
      identification_values: { participant_id: 'p-video1' },
      research_type: 'customer_interview',
      creatives: null,
      task_id: null,
      video_recording: true,
      screen_recording: false,
      language: 'en',
      entity_type: 'cohort',
      camera_stream_id: 'stream-1',
      camera_track_id: null,
      screen_stream_id: null,
      screen_track_id: null,
    };
    // The JSON holds quotes, braces and commas, so it is encoded to travel as a single query
    // value.
    const q = `interview_id=c-video&force_new_pc=1&metadata=${encodeURIComponent(JSON.stringify(metadata))}`;
    // Two connections for the same interview, one after the other: the second gives the launcher
    // its chance to repeat the warning.
    for (let i = 0; i < 2; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/signal?${q}`);
      // The first message proves that the signaling server took the connection. A close before it
      // rejects with the close code; a close afterwards changes nothing, as the promise is already
      // settled.
      await new Promise((resolve, reject) => {
        ws.once('message', resolve);
        ws.once('error', reject);
        ws.once('close', (code) => reject(new Error(`refused: ${code}`)));
      });
      ws.close();
    }
    // The warning arrives through the launcher's output pipe, apart from the socket, so it may
    // come after the sockets have closed. The lines are counted only once it has shown up.
    await waitFor(() => output.includes('Warning: the signaling of a call'), 'the warning', 5000);
    const warnings = output.split('\n').filter((l) => l.includes('Warning: the signaling'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('npm run demo:browser -- VIDEO1 --call');
  });

  // Needs Chromium on top of what the outer suite needs. The outer beforeAll has run by then, so
  // the launcher is already up when the build is ensured.
  describeNeeding('chromium', 'npm run demo:browser against it', () => {
    // The launcher serves dist/ as it is (--no-build); the browser tests' build will do.
    beforeAll(() => ensureWebBuild({ env: standInEnv(), log: () => undefined }), 120_000);

    // Runs the demo script against the shared launcher's port and resolves with its status and
    // both output streams in one string. A failing status resolves too, which leaves the judgement
    // to the test.
    const demo = (...args: string[]) =>
      new Promise<{ status: number | null; out: string }>((resolve) => {
        const child = spawn(
          TSX,
          [path.join(ROOT, 'devstack', 'demo_browser.ts'), ...args, '--port', String(port)],
          { cwd: ROOT, env: { ...process.env, TMPDIR: tmp, PARLOVA_NETNS: '', DISPLAY: '' } },
        );
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        child.on('close', (status) => resolve({ status, out }));
      });

    it('calls in the study language, and ends cleanly where a study cannot start', async () => {
      const [thai, paused, laptop] = await Promise.all([
        demo('THAI01', '--call'),
        demo('PAUSED', '--call'),
        demo('LAPTOP'),
      ]);
      expect(thai.out).toContain('THAI01: the briefing is open (language th).');
      // The range is the Unicode block for Thai: the interviewer's quoted words must begin with a
      // Thai character, so an English line would fail.
      expect(thai.out).toMatch(/THAI01: in the call\. The interviewer: "[\u0E00-\u0E7F]/);
      expect(thai.status).toBe(0);
      expect(paused.out).toContain(
        'PAUSED: the study cannot be started. The app says: "This interview has been paused',
      );
      // A study that cannot be started is still an orderly end for the script, hence status 0 here
      // as well.
      expect(paused.status).toBe(0);
      // The demo's Chromium is a desktop browser, which may take a laptop-only study.
      expect(laptop.out).toContain('LAPTOP: the briefing is open (language en).');
      expect(laptop.status).toBe(0);
      // The demo's browser is inside the namespace: no warning about the relay.
      expect(output).not.toContain('c-thai) came from a browser outside');
    });
  });

  it('says so and fails when its stand-in dies', async () => {
    // The state file is named after the port and holds the process id to kill.
    const state = JSON.parse(
      await fs.readFile(path.join(tmp, `parlova-devstack-${port}.json`), 'utf8'),
    ) as { pid: number };
    process.kill(state.pid, 'SIGKILL');
    const [code] = await exited;
    // The code would be null if a signal had ended the launcher, so the two checks together demand
    // that it exited by itself with a failure.
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    expect(output).toMatch(
      /The stand-in stopped \((signal SIGKILL|exit code \d+)\); npm start ends too\./,
    );
  });
});
