// The figures of one call for the "CallQualitySummary" analytics event: how long
// it lasted and took to connect, which kind of path carried it, how that path
// behaved, and how often the two links had to be mended. No address, port or id
// of any kind goes into it.
import type { Clock, QualitySample } from './call_quality';

export interface CallQualitySummaryProps {
  /** From the start of connect to the end of the call. */
  durationMs: number;
  /** From the start of connect to the first ICE connected; null when it never connected. */
  timeToIceConnectedMs: number | null;
  /** Candidate types of the selected pair last seen: "host", "srflx", "prflx" or "relay". */
  localCandidateType: string | null;
  remoteCandidateType: string | null;
  /** "udp" or "tcp": to the relay for a relayed call, else between the peers. */
  networkProtocol: string | null;
  rttMedianMs: number | null;
  rttP95Ms: number | null;
  /** Received audio packets lost over the whole call, in whole percent. */
  packetLossPercent: number | null;
  audioPacketsReceived: number;
  audioPacketsLost: number;
  jitterMedianMs: number | null;
  signalingReopenings: number;
  iceRestarts: number;
  /** The hang-up reason: "user-click", "dispose", "pc-closed", "ws-reconnect-failed", … */
  endReason: string;
}

/** The value at rank `p` (0..1) of sorted values, nearest rank. */
export function percentile(sorted: readonly number[], p: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(p * sorted.length)));
  return sorted[rank - 1];
}

const round = (v: number | null) => (v === null ? null : Math.round(v));

export class CallQualitySummary {
  private startedAt: number | null = null;
  private connectedAt: number | null = null;
  private readonly rtts: number[] = [];
  private readonly jitters: number[] = [];
  private received = 0;
  private lost = 0;
  private last: QualitySample | null = null;
  private reopenings = 0;
  private restarts = 0;
  private finished = false;

  constructor(private readonly clock: Clock = { now: () => Date.now() }) {}

  /** connect began: the clock of the call starts. */
  callStarted(): void {
    this.startedAt ??= this.clock.now();
  }

  iceConnected(): void {
    this.connectedAt ??= this.clock.now();
  }

  signalingReopened(): void {
    this.reopenings++;
  }

  iceRestarted(): void {
    this.restarts++;
  }

  addSample(sample: QualitySample): void {
    if (sample.rttMs !== null) this.rtts.push(sample.rttMs);
    if (sample.jitterMs !== null) this.jitters.push(sample.jitterMs);
    this.received += sample.packetsReceived;
    this.lost += sample.packetsLost;
    this.last = sample;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** The figures, once: null for a call that never started or was summed up already. */
  finish(endReason: string): CallQualitySummaryProps | null {
    if (this.finished || this.startedAt === null) return null;
    this.finished = true;
    const end = this.clock.now();
    const rtts = [...this.rtts].sort((a, b) => a - b);
    const jitters = [...this.jitters].sort((a, b) => a - b);
    const due = this.received + this.lost;
    return {
      durationMs: Math.round(end - this.startedAt),
      timeToIceConnectedMs:
        this.connectedAt === null ? null : Math.round(this.connectedAt - this.startedAt),
      localCandidateType: this.last?.local.type ?? null,
      remoteCandidateType: this.last?.remote.type ?? null,
      networkProtocol: this.last?.local.protocol ?? null,
      rttMedianMs: round(percentile(rtts, 0.5)),
      rttP95Ms: round(percentile(rtts, 0.95)),
      packetLossPercent: due === 0 ? null : Math.round((this.lost * 100) / due),
      audioPacketsReceived: this.received,
      audioPacketsLost: this.lost,
      jitterMedianMs: round(percentile(jitters, 0.5)),
      signalingReopenings: this.reopenings,
      iceRestarts: this.restarts,
      endReason,
    };
  }
}
