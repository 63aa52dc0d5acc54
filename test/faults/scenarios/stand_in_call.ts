// A call of the app's SignalingService (@roamhq/wrtc, ws) against the whole
// stand-in: its signaling server and scripted interviewer, and, when asked, its
// coturn relay with the app forced onto it (`iceTransportPolicy: "relay"` in its
// copy of the ICE configuration). Runs in a network namespace of its own, so
// coturn can take ports 80 and 443 and a packet filter disturbs nothing else.
import { type Devstack, startDevstack } from '../../../devstack/server';
import { config } from '../../../src/config';
import { webrtc } from '../../../src/platform/webrtc/index.node';
import type { PeerConnectionLike, WebRtc } from '../../../src/platform/webrtc/types';
import type { QualityLevel } from '../../../src/services/call_quality';
import type { CallQualitySummaryProps } from '../../../src/services/call_quality_summary';
import {
  type CallIdentity,
  SignalingService,
  type SignalingSettings,
} from '../../../src/services/signaling_service';
import { interview } from '../../support/call';
import { type DebugLines, recordDebugLines } from './call_rig';

export interface StandInCall {
  devstack: Devstack;
  service: SignalingService;
  debug: DebugLines;
  /** The app's peer connection, as the stack made it. */
  pc(): PeerConnectionLike | undefined;
  connected: boolean[];
  /** What the app published on its quality stream, on the rig's clock (ms). */
  quality: { at: number; value: QualityLevel | null }[];
  /** The quality summaries the app told at the end of the call (one per call). */
  summaries: { props: CallQualitySummaryProps; call: CallIdentity }[];
  now(): number;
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

export interface StandInCallOptions {
  /** Run the relay and force the call through it. Default true. */
  relay?: boolean;
  credential?: string;
  /** Runs once the stand-in (and its relay) is up, before the call starts. */
  beforeCall?: (devstack: Devstack) => void;
}

export async function startStandInCall(options: StandInCallOptions = {}): Promise<StandInCall> {
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const debug = recordDebugLines(now);
  const relay = options.relay ?? true;
  const devstack = await startDevstack({ port: 0, turn: relay });
  if (relay && devstack.turn === null) {
    await devstack.stop();
    throw new Error(`The stand-in has no TURN server: ${devstack.turnProblem}`);
  }
  options.beforeCall?.(devstack);
  const made: PeerConnectionLike[] = [];
  const summaries: StandInCall['summaries'] = [];
  const quality: StandInCall['quality'] = [];
  const recording: WebRtc = {
    ...webrtc,
    createPeerConnection: (iceConfig) => {
      const pc = webrtc.createPeerConnection(
        relay ? { ...iceConfig, iceTransportPolicy: 'relay' } : iceConfig,
      );
      made.push(pc);
      return pc;
    },
  };
  const service = new SignalingService({
    webrtc: recording,
    settings: settingsFor(devstack, options.credential),
    onCallQualitySummary: (props, call) => summaries.push({ props, call }),
  });
  const connected: boolean[] = [];
  const interviewerLines: string[] = [];
  service.isConnected.listen((v) => connected.push(v));
  service.callQuality.listen((value) => quality.push({ at: now(), value }));
  service.logs.listen((entries) => {
    const newest = entries[0];
    if (newest !== undefined && newest.type === 'remoteUser') interviewerLines.push(newest.message);
  });
  await service.connect(interview(), 'c-audio', 'p-audio1');
  const call = () => devstack.signaling.hub.history[0];
  return {
    devstack,
    service,
    debug,
    pc: () => made[0],
    connected,
    quality,
    summaries,
    now,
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
  /** The ICE server a relay candidate was allocated on. */
  url?: string;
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
      url: c.url as string | undefined,
    };
  };
  return {
    local: pick(pair.localCandidateId),
    remote: pick(pair.remoteCandidateId),
    audioPacketsReceived,
  };
}
