// One real call for a fault scenario: the app's SignalingService on @roamhq/wrtc
// and `ws`, against the answering peer, with its debug lines, stream values and
// data-channel traffic recorded on one clock. Runs in its own network namespace
// (see run_in_netns.ts), so the packet filter below touches nothing else.
import { execFileSync } from 'node:child_process';

import { addDebugSink, setDebugConsoleOutput } from '../../../src/lib/debug_log';
import { webrtc } from '../../../src/platform/webrtc/index.node';
import type { PeerConnectionLike, WebRtc } from '../../../src/platform/webrtc/types';
import { SignalingService } from '../../../src/services/signaling_service';
import { type AnsweringPeer, startAnsweringPeer } from '../../support/answering_peer';
import { interview, waitFor } from '../../support/call';

export interface Stamped<T> {
  at: number;
  value: T;
}

export interface CallRig {
  service: SignalingService;
  peer: AnsweringPeer;
  /** The peer connection the service made (the stack's own object). */
  clientPc(): PeerConnectionLike;
  lines: Stamped<string>[];
  connected: Stamped<boolean>[];
  /** Progress values that arrived over the data channel, in order. */
  received: Stamped<number>[];
  /** Progress values the interviewer sent. */
  sent: number[];
  now(): number;
  /** Index of the first debug line at or after `from` matching `pattern`, or -1. */
  find(pattern: RegExp | string, from?: number): number;
  waitLine(
    pattern: RegExp | string,
    what: string,
    timeoutMs?: number,
    from?: number,
  ): Promise<Stamped<string>>;
  /** Starts the interviewer's stream of data-channel messages (Progress 1, 2, ...). */
  startMessages(periodMs?: number): void;
  stopMessages(): void;
  close(): Promise<void>;
}

const matches = (line: string, p: RegExp | string) =>
  typeof p === 'string' ? line === p : p.test(line);

export type DebugLines = Pick<CallRig, 'lines' | 'find' | 'waitLine'> & { stop(): void };

/** Records the app's debug lines on the clock `now`; printed only with DEBUG_LOG=1. */
export function recordDebugLines(now: () => number): DebugLines {
  const lines: Stamped<string>[] = [];
  if (process.env.DEBUG_LOG !== '1') setDebugConsoleOutput(false);
  const stop = addDebugSink((line) => lines.push({ at: now(), value: line }));
  const find = (p: RegExp | string, from = 0) => {
    for (let i = from; i < lines.length; i++) if (matches(lines[i].value, p)) return i;
    return -1;
  };
  return {
    lines,
    find,
    async waitLine(p, what, timeoutMs = 15_000, from = 0) {
      await waitFor(() => find(p, from) !== -1, what, timeoutMs);
      return lines[find(p, from)];
    },
    stop,
  };
}

export async function startCall(): Promise<CallRig> {
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const debug = recordDebugLines(now);
  const peer = await startAnsweringPeer();

  const made: PeerConnectionLike[] = [];
  const recordingWebRtc: WebRtc = {
    ...webrtc,
    createPeerConnection: (config) => {
      const pc = webrtc.createPeerConnection(config);
      made.push(pc);
      return pc;
    },
  };
  const service = new SignalingService({
    webrtc: recordingWebRtc,
    settings: {
      signalingHost: peer.host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
  const connected: Stamped<boolean>[] = [];
  const received: Stamped<number>[] = [];
  service.isConnected.listen((value) => connected.push({ at: now(), value }));
  service.progress.listen((value) => received.push({ at: now(), value }));

  await service.connect(interview(), 'c-audio', 'p-audio1');
  await waitFor(() => connected.some((c) => c.value), 'ICE connected');
  await waitFor(() => peer.channel?.readyState === 'open', 'the data channel open');

  const sent: number[] = [];
  let pump: ReturnType<typeof setInterval> | null = null;

  return {
    service,
    peer,
    clientPc: () => made[0],
    lines: debug.lines,
    connected,
    received,
    sent,
    now,
    find: debug.find,
    waitLine: debug.waitLine,
    startMessages(periodMs = 100) {
      pump = setInterval(() => {
        const n = sent.length + 1;
        if (peer.sendMessage({ type: 'Progress', payload: { percentage: n } })) sent.push(n);
      }, periodMs);
    },
    stopMessages() {
      if (pump) clearInterval(pump);
      pump = null;
    },
    async close() {
      if (pump) clearInterval(pump);
      service.dispose();
      await peer.close();
      debug.stop();
    },
  };
}

// The packet filter of this namespace: one table, one input chain.
function nft(...args: string[]): void {
  execFileSync('nft', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

let tableReady = false;
function ensureTable(): void {
  if (tableReady) return;
  nft('add', 'table', 'inet', 'faults');
  nft(
    'add',
    'chain',
    'inet',
    'faults',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  tableReady = true;
}

/**
 * Cuts the media path: every UDP packet, and every TCP packet but the signaling
 * server's (libwebrtc also finds ICE-TCP pairs on loopback). Rules added before
 * this one (a black-holed port) still apply first.
 */
export function cutMedia(signalingPort: number): void {
  ensureTable();
  const rule = (...r: string[]) => nft('add', 'rule', 'inet', 'faults', 'in', ...r);
  const port = String(signalingPort);
  rule('meta', 'l4proto', 'udp', 'drop');
  rule('tcp', 'dport', port, 'accept');
  rule('tcp', 'sport', port, 'accept');
  rule('meta', 'l4proto', 'tcp', 'drop');
}

/** Drops every packet to and from a TCP port, so connection attempts hang. */
export function blackHoleTcpPort(port: number): void {
  ensureTable();
  nft('add', 'rule', 'inet', 'faults', 'in', 'tcp', 'dport', String(port), 'drop');
  nft('add', 'rule', 'inet', 'faults', 'in', 'tcp', 'sport', String(port), 'drop');
}

/** Lifts every cut. */
export function restoreNetwork(): void {
  if (tableReady) nft('flush', 'chain', 'inet', 'faults', 'in');
}

/** The ICE user fragment of an SDP text (changes with every ICE restart). */
export function iceUfrag(sdp: unknown): string | null {
  return typeof sdp === 'string' ? (/a=ice-ufrag:(\S+)/.exec(sdp)?.[1] ?? null) : null;
}
