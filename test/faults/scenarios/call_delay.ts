// A call on a link with delay and jitter each way, where the kernel has no
// `tc netem`: Debian's vde2. The app (this process) and the stand-in's interviewer
// (another process, in a namespace of its own) each have one tap device; a
// vde_switch on the app's tap and a wirefilter from that switch to the stand-in's
// tap carry every frame between them, delayed in both directions. Signaling goes
// through a Unix socket, so only the media cross the delayed link. Both taps live
// in namespaces nested in this scenario's: nothing reaches any other network.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { openSync, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { config } from '../../../src/config';
import { webrtc } from '../../../src/platform/webrtc/index.node';
import type { PeerConnectionLike, WebRtc } from '../../../src/platform/webrtc/types';
import type { QualityLevel } from '../../../src/services/call_quality';
import type { CallQualitySummaryProps } from '../../../src/services/call_quality_summary';
import { SignalingService } from '../../../src/services/signaling_service';
import { interview, sleep, waitFor } from '../../support/call';
import { recordDebugLines } from './call_rig';
import { type SelectedPath, selectedPath } from './stand_in_call';

const ROOT = path.resolve(__dirname, '../../..');
const APP_TAP = 'vdApp';
const STAND_IN_TAP = 'vdStandIn';
const LINK_PREFIX = '10.77.0.';
const APP_ADDRESS = '10.77.0.1/24';
const STAND_IN_ADDRESS = '10.77.0.2/24';

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Resolves with the child once it has printed `line`; rejects when it ends first. */
function waitForLine(child: ChildProcess, line: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.split('\n').includes(line)) resolve();
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) =>
      reject(new Error(`${what} ended (${code}):\n${err.slice(-3000)}`)),
    );
  });
}

const ended = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

export interface DelayedCall {
  delay: string;
  /** From connect() to ICE connected (isConnected true). */
  connectedAfterMs: number | null;
  quality: { at: number; value: QualityLevel | null }[];
  /** The level published over the last `settleMs` of the call. */
  settled: (QualityLevel | null)[];
  connected: boolean[];
  hungUp: string | null;
  /** The selected pair at the end: the taps' addresses, not loopback. */
  path: SelectedPath | null;
  candidates: { local: string[]; remote: string[] };
  summaries: CallQualitySummaryProps[];
}

/** A call of about `holdMs` on a link that delays each way by `delay` ("MS+JITTER"). */
export async function delayedCall(
  delay: string,
  holdMs = 16_000,
  settleMs = 6000,
): Promise<DelayedCall> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'parlova-delay-'));
  const socketPath = path.join(dir, 'stand-in.sock');
  const log = openSync(path.join(dir, 'vde.log'), 'a');
  const children: ChildProcess[] = [];
  let forwarder: net.Server | undefined;
  let service: SignalingService | undefined;
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const debug = recordDebugLines(now);
  try {
    // The stand-in's side: a namespace of its own with its tap, kept by a process
    // that waits on its stdin; the stand-in joins it once the link is up (libwebrtc
    // leaves out an interface that had no carrier when it first looked).
    const holder = spawn(
      'unshare',
      [
        '-n',
        '--',
        'bash',
        '-c',
        [
          'ip link set lo up',
          `ip tuntap add dev ${STAND_IN_TAP} mode tap`,
          `ip addr add ${STAND_IN_ADDRESS} dev ${STAND_IN_TAP}`,
          `ip link set ${STAND_IN_TAP} up`,
          'echo READY',
          'exec cat',
        ].join(' && '),
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    children.push(holder);
    await waitForLine(holder, 'READY', 'the namespace of the stand-in');

    // The app's side: this namespace's tap, with the switch on it.
    ip('tuntap', 'add', 'dev', APP_TAP, 'mode', 'tap');
    ip('addr', 'add', APP_ADDRESS, 'dev', APP_TAP);
    ip('link', 'set', APP_TAP, 'up');
    const switchDir = path.join(dir, 'switch');
    const vdeSwitch = spawn('vde_switch', ['--hub', '--tap', APP_TAP, '--sock', switchDir], {
      // Its console reads stdin: a pipe kept open, never a closed one.
      stdio: ['pipe', log, log],
    });
    children.push(vdeSwitch);
    await waitFor(
      async () => (await fs.stat(path.join(switchDir, 'ctl')).catch(() => null)) !== null,
      'the switch',
      5000,
    );
    // The delay, in the stand-in's namespace, from the switch to its tap.
    const wirefilter = spawn(
      'nsenter',
      [
        '-t',
        String(holder.pid),
        '-n',
        'wirefilter',
        '-v',
        `${switchDir}:tap://${STAND_IN_TAP}`,
        '-d',
        delay,
      ],
      { stdio: ['pipe', log, log] },
    );
    children.push(wirefilter);
    const standIn = spawn(
      'nsenter',
      [
        '-t',
        String(holder.pid),
        '-n',
        process.execPath,
        '--require',
        path.join(ROOT, 'test/support/platform_resolve.cjs'),
        '--import',
        'tsx',
        path.join(__dirname, 'delay_stand_in.ts'),
        socketPath,
        LINK_PREFIX,
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(standIn);
    await waitForLine(standIn, 'READY', 'the stand-in');

    // Signaling on this side's loopback, into the stand-in's socket.
    forwarder = net.createServer((conn) => {
      const upstream = net.connect(socketPath);
      conn.pipe(upstream).pipe(conn);
      const end = () => {
        conn.destroy();
        upstream.destroy();
      };
      conn.on('error', end);
      upstream.on('error', end);
    });
    await new Promise<void>((resolve) => forwarder!.listen(0, '127.0.0.1', resolve));
    const { port } = forwarder.address() as net.AddressInfo;

    const summaries: CallQualitySummaryProps[] = [];
    const quality: DelayedCall['quality'] = [];
    const connected: boolean[] = [];
    const made: PeerConnectionLike[] = [];
    const recording: WebRtc = {
      ...webrtc,
      createPeerConnection: (iceConfig) => {
        const pc = webrtc.createPeerConnection(iceConfig);
        made.push(pc);
        return pc;
      },
    };
    service = new SignalingService({
      webrtc: recording,
      settings: {
        signalingHost: `127.0.0.1:${port}`,
        stunHost: config.stunHost,
        turnHost: config.turnHost,
        turnUsername: config.turnUsername,
        turnCredential: config.turnCredential,
      },
      onCallQualitySummary: (props) => summaries.push(props),
    });
    let connectedAt: number | null = null;
    service.isConnected.listen((v) => {
      connected.push(v);
      if (v && connectedAt === null) connectedAt = now();
    });
    service.callQuality.listen((value) => quality.push({ at: now(), value }));
    const connectAt = now();
    await service.connect(interview(), 'c-audio', 'p-audio1');
    try {
      await waitFor(() => connectedAt !== null, 'ICE connected over the delayed link', 29_000);
    } catch {
      // Left null: the test reads it.
    }
    const pc = made[made.length - 1];
    const sdpCandidates = (sdp: string | undefined) =>
      (sdp ?? '').split('\r\n').filter((l) => l.startsWith('a=candidate:'));
    const candidates = {
      local: sdpCandidates(pc?.localDescription?.sdp),
      remote: sdpCandidates(pc?.remoteDescription?.sdp),
    };
    if (connectedAt !== null) await sleep(holdMs);
    const end = now();
    const selected = pc === undefined || connectedAt === null ? null : await selectedPath(pc);
    const hangUpLine = debug.lines.find((l) => l.value.startsWith('Hanging up'));
    service.hangUp('user-click');
    const levelAt = (at: number) => [...quality].reverse().find((q) => q.at <= at)?.value ?? null;
    const settled = [
      levelAt(end - settleMs),
      ...quality.filter((q) => q.at > end - settleMs && q.at <= end).map((q) => q.value),
    ];
    return {
      delay,
      connectedAfterMs: connectedAt === null ? null : connectedAt - connectAt,
      path: selected,
      candidates,
      quality,
      settled,
      connected,
      hungUp: hangUpLine?.value ?? null,
      summaries,
    };
  } finally {
    service?.dispose();
    forwarder?.close();
    for (const child of [...children].reverse()) child.kill('SIGTERM');
    await Promise.all(children.map(ended));
    try {
      ip('link', 'del', APP_TAP);
    } catch {
      // never made
    }
    debug.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}
