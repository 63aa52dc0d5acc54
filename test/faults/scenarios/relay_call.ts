// A call forced through the stand-in's TURN relay: the app's SignalingService on
// @roamhq/wrtc with `iceTransportPolicy: "relay"` in its copy of the ICE
// configuration, against the whole stand-in (coturn on ports 80 and 443, the
// signaling server and its scripted interviewer). Runs in a network namespace of
// its own, so coturn can take those ports and the packet filter disturbs nothing else.
import { execFileSync } from 'node:child_process';

import { startDevstack, type Devstack } from '../../../devstack/server';
import { config } from '../../../src/config';
import { webrtc } from '../../../src/platform/webrtc/index.node';
import type { PeerConnectionLike, WebRtc } from '../../../src/platform/webrtc/types';
import { SignalingService, type SignalingSettings } from '../../../src/services/signaling_service';
import { interviewData, sleep, waitFor } from '../../support/call';
import { cutMedia, recordDebugLines, restoreNetwork, type DebugLines } from './call_rig';

export interface RelayRig {
  devstack: Devstack;
  service: SignalingService;
  debug: DebugLines;
  /** The app's peer connection, as the stack made it. */
  pc(): PeerConnectionLike | undefined;
  connected: boolean[];
  /** Interviewer lines the app put into its conversation log, in order of arrival. */
  interviewerLines: string[];
  /** The candidates the app gathered (its local description's candidate lines). */
  sentCandidates(): string[];
  /** The stand-in's interviewer peer of this call. */
  interviewerIce(): string;
  interviewerAnswers(): number;
  close(): Promise<void>;
}

/** The app's ICE settings (the stand-in's own), with the credential the test chooses. */
function settingsFor(devstack: Devstack, credential?: string): SignalingSettings {
  return {
    signalingHost: `127.0.0.1:${devstack.port}`,
    stunHost: config.stunHost,
    turnHost: config.turnHost,
    turnUsername: config.turnUsername,
    turnCredential: credential ?? config.turnCredential,
  };
}

export interface RelayCallOptions {
  credential?: string;
  /** Runs once the stand-in (and its relay) is up, before the call starts. */
  beforeCall?: (devstack: Devstack) => void;
}

export async function startRelayCall(options: RelayCallOptions = {}): Promise<RelayRig> {
  const t0 = Date.now();
  const debug = recordDebugLines(() => Date.now() - t0);
  const devstack = await startDevstack({ port: 0, turn: true });
  if (devstack.turn === null) {
    await devstack.stop();
    throw new Error(`The stand-in has no TURN server: ${devstack.turnProblem}`);
  }
  options.beforeCall?.(devstack);
  const made: PeerConnectionLike[] = [];
  const relayOnly: WebRtc = {
    ...webrtc,
    createPeerConnection: (iceConfig) => {
      const pc = webrtc.createPeerConnection({ ...iceConfig, iceTransportPolicy: 'relay' });
      made.push(pc);
      return pc;
    },
  };
  const service = new SignalingService({
    webrtc: relayOnly,
    settings: settingsFor(devstack, options.credential),
  });
  const connected: boolean[] = [];
  const interviewerLines: string[] = [];
  service.isConnected.listen((v) => connected.push(v));
  service.logs.listen((entries) => {
    const newest = entries[0];
    if (newest !== undefined && newest.type === 'remoteUser') interviewerLines.push(newest.message);
  });
  await service.connect(interviewData(), 'c-audio', 'p-audio1');
  const call = () => devstack.signaling.hub.history[0];
  return {
    devstack,
    service,
    debug,
    pc: () => made[0],
    connected,
    interviewerLines,
    sentCandidates: () =>
      (made[0]?.localDescription?.sdp ?? '')
        .split('\r\n')
        .filter((l) => l.startsWith('a=candidate:')),
    interviewerIce: () => call()?.iceConnectionState ?? 'none',
    interviewerAnswers: () => call()?.answers ?? 0,
    async close() {
      service.dispose();
      await devstack.stop();
      debug.stop();
    },
  };
}

interface CandidateStats {
  candidateType?: string;
  protocol?: string;
  relayProtocol?: string;
  address?: string;
  port?: number;
}

export interface SelectedPath {
  local: CandidateStats;
  remote: CandidateStats;
  /** Audio packets received from the interviewer so far. */
  audioPacketsReceived: number;
}

/** The selected candidate pair and the audio received, from the stack's statistics. */
export async function selectedPath(pc: PeerConnectionLike): Promise<SelectedPath | null> {
  const report = await (pc as unknown as RTCPeerConnection).getStats();
  const byId = new Map<string, Record<string, unknown>>();
  report.forEach((s: Record<string, unknown>) => byId.set(String(s.id), s));
  let audioPacketsReceived = 0;
  let pairId: string | undefined;
  for (const s of byId.values()) {
    if (s.type === 'transport' && typeof s.selectedCandidatePairId === 'string') {
      pairId = s.selectedCandidatePairId;
    }
    if (s.type === 'inbound-rtp' && s.kind === 'audio') {
      audioPacketsReceived += Number(s.packetsReceived ?? 0);
    }
  }
  const pair = pairId !== undefined ? byId.get(pairId) : undefined;
  if (pair === undefined) return null;
  const pick = (id: unknown): CandidateStats => {
    const c = byId.get(String(id)) ?? {};
    return {
      candidateType: c.candidateType as string | undefined,
      protocol: c.protocol as string | undefined,
      relayProtocol: c.relayProtocol as string | undefined,
      address: c.address as string | undefined,
      port: c.port as number | undefined,
    };
  };
  return {
    local: pick(pair.localCandidateId),
    remote: pick(pair.remoteCandidateId),
    audioPacketsReceived,
  };
}

function nft(...args: string[]): void {
  execFileSync('nft', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A network that lets no UDP reach the relay's ports: only TURN over TCP gets through. */
function blockUdpToRelay(ports: number[]): void {
  nft('add', 'table', 'inet', 'relay');
  nft(
    'add',
    'chain',
    'inet',
    'relay',
    'in',
    '{ type filter hook input priority 0; policy accept; }',
  );
  nft('add', 'rule', 'inet', 'relay', 'in', 'udp', 'dport', `{ ${ports.join(', ')} }`, 'drop');
}

const lastConnected = (rig: RelayRig) => rig.connected[rig.connected.length - 1];

/** A relayed call over UDP (or, with UDP to the relay blocked, TCP), through one ICE restart. */
export async function relayCall(transport: 'udp' | 'tcp') {
  const rig = await startRelayCall({
    beforeCall: (devstack) => {
      if (transport === 'tcp') blockUdpToRelay(devstack.turn?.ports ?? []);
    },
  });
  try {
    await waitFor(() => lastConnected(rig) === true, 'ICE connected through the relay', 20_000);
    await waitFor(() => rig.interviewerLines.length >= 2, 'the interviewer speaking', 20_000);
    await sleep(1000);
    const pc = rig.pc()!;
    const before = await selectedPath(pc);
    const candidates = rig.sentCandidates();

    // The media path (the relay's UDP and TCP alike) is cut, then restored.
    const from = rig.debug.lines.length;
    cutMedia(rig.devstack.port);
    await waitFor(() => lastConnected(rig) === false, 'isConnected false', 30_000);
    await rig.debug.waitLine(/^\[ICE\] Attempting restart/, 'the ICE restart', 5000, from);
    await waitFor(() => rig.interviewerAnswers() >= 2, 'the restart offer answered', 10_000);
    await sleep(500);
    restoreNetwork();
    const linesAtRestore = rig.interviewerLines.length;
    await waitFor(() => lastConnected(rig) === true, 'isConnected true again', 40_000);
    await waitFor(
      () => rig.interviewerLines.length > linesAtRestore,
      'interviewer lines after the restart',
      20_000,
    );
    await sleep(1000);
    const after = await selectedPath(pc);
    return {
      before,
      after,
      candidates,
      connected: [...rig.connected],
      answers: rig.interviewerAnswers(),
      interviewerLines: rig.interviewerLines.length,
      duringCut: rig.debug.lines.slice(from).map((l) => l.value),
      hungUp: rig.debug.find(/^Hanging up/) !== -1,
    };
  } finally {
    await rig.close();
  }
}

/** A relayed call with a TURN credential the relay does not know. */
export async function relayWrongCredential() {
  const rig = await startRelayCall({ credential: 'wrong/credential' });
  try {
    // Long enough for every allocation to be refused and for ICE to give up, if it would.
    await sleep(10_000);
    const turnLog = rig.devstack.turn?.recentLog() ?? [];
    return {
      connected: [...rig.connected],
      iceState: rig.pc()?.iceConnectionState ?? 'none',
      candidates: rig.sentCandidates(),
      interviewerIce: rig.interviewerIce(),
      interviewerLines: rig.interviewerLines.length,
      refusedByRelay: turnLog.filter((l) => /credentials are incorrect/.test(l)).length,
      lines: rig.debug.lines.map((l) => l.value),
    };
  } finally {
    await rig.close();
  }
}
