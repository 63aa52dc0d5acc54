// Connection quality of a call, read from the peer connection's statistics every
// 2 s: the selected candidate pair's round-trip time and candidate types, and
// the audio received (packets lost and jitter) in that window. Each window is
// rated good, fair or poor by the thresholds below; the published level is the
// worse of the last two windows, so it drops at once and recovers after 4 s.

import type { StatsRecord, StatsReportLike } from '../platform/webrtc/types';

export type { StatsRecord, StatsReportLike } from '../platform/webrtc/types';

export type QualityLevel = 'good' | 'fair' | 'poor';

type GetStats = () => Promise<StatsReportLike>;

export interface Clock {
  now(): number;
}

/** Above these a window is fair; above the poor ones it is poor. */
const QUALITY_THRESHOLDS = {
  fair: { rttMs: 200, lossPercent: 2, jitterMs: 30 },
  poor: { rttMs: 400, lossPercent: 5, jitterMs: 60 },
} as const;

const SAMPLE_PERIOD_MS = 2000;

interface CandidateInfo {
  /** "host", "srflx", "prflx" or "relay", as the stack names it. */
  type: string | null;
  /** The protocol towards the other side: for a relay candidate, the one to the relay. */
  protocol: 'udp' | 'tcp' | null;
}

/** What one statistics report says, before it is compared with the previous one. */
export interface QualityReading {
  selectedPair: { rttMs: number | null; local: CandidateInfo; remote: CandidateInfo } | null;
  /** Totals since the call began; null when no audio is received at all. */
  audio: { packetsReceived: number; packetsLost: number; jitterMs: number | null } | null;
}

export interface QualitySample {
  at: number;
  level: QualityLevel;
  rttMs: number | null;
  /** Of the audio packets due in this window; null when none were due. */
  lossPercent: number | null;
  jitterMs: number | null;
  packetsReceived: number;
  packetsLost: number;
  local: CandidateInfo;
  remote: CandidateInfo;
}

const LEVELS: readonly QualityLevel[] = ['good', 'fair', 'poor'];
const worse = (a: QualityLevel, b: QualityLevel): QualityLevel =>
  LEVELS.indexOf(a) >= LEVELS.indexOf(b) ? a : b;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function protocolOf(v: unknown): 'udp' | 'tcp' | null {
  const p = text(v)?.toLowerCase();
  return p === 'udp' || p === 'tcp' ? p : null;
}

function candidateInfo(c: StatsRecord | undefined): CandidateInfo {
  if (c === undefined) return { type: null, protocol: null };
  const type = text(c.candidateType);
  const protocol =
    type === 'relay'
      ? (protocolOf(c.relayProtocol) ?? protocolOf(c.protocol))
      : protocolOf(c.protocol);
  return { type, protocol };
}

/** Reads the selected pair and the received audio out of one report. */
export function readQuality(report: StatsReportLike): QualityReading {
  const byId = new Map<string, StatsRecord>();
  const pairs: StatsRecord[] = [];
  let selectedId: string | null = null;
  let audio: QualityReading['audio'] = null;
  report.forEach((r) => {
    const id = text(r.id);
    if (id !== null) byId.set(id, r);
    switch (r.type) {
      case 'transport':
        selectedId ??= text(r.selectedCandidatePairId);
        break;
      case 'candidate-pair':
        pairs.push(r);
        break;
      case 'inbound-rtp':
        if (r.kind === 'audio' || r.mediaType === 'audio') {
          const jitter = num(r.jitter);
          audio = {
            packetsReceived: (audio?.packetsReceived ?? 0) + (num(r.packetsReceived) ?? 0),
            packetsLost: (audio?.packetsLost ?? 0) + Math.max(0, num(r.packetsLost) ?? 0),
            jitterMs: jitter === null ? (audio?.jitterMs ?? null) : jitter * 1000,
          };
        }
        break;
      default:
        break;
    }
  });
  // libwebrtc names the pair on its transport; Firefox marks it `selected`.
  const pair =
    (selectedId !== null ? byId.get(selectedId) : undefined) ??
    pairs.find((p) => p.selected === true) ??
    pairs.find((p) => p.nominated === true && p.state === 'succeeded');
  const rtt = pair === undefined ? null : num(pair.currentRoundTripTime);
  return {
    selectedPair:
      pair === undefined
        ? null
        : {
            rttMs: rtt === null ? null : rtt * 1000,
            local: candidateInfo(byId.get(String(pair.localCandidateId))),
            remote: candidateInfo(byId.get(String(pair.remoteCandidateId))),
          },
    audio,
  };
}

/** The level of one window by each measure; the worst one counts. */
export function rateWindow(m: {
  rttMs: number | null;
  lossPercent: number | null;
  jitterMs: number | null;
  audioStopped: boolean;
}): QualityLevel {
  if (m.audioStopped) return 'poor';
  const by = (value: number | null, key: 'rttMs' | 'lossPercent' | 'jitterMs'): QualityLevel => {
    if (value === null) return 'good';
    if (value > QUALITY_THRESHOLDS.poor[key]) return 'poor';
    if (value > QUALITY_THRESHOLDS.fair[key]) return 'fair';
    return 'good';
  };
  return [
    by(m.rttMs, 'rttMs'),
    by(m.lossPercent, 'lossPercent'),
    by(m.jitterMs, 'jitterMs'),
  ].reduce(worse);
}

export interface QualitySamplerOptions {
  getStats: GetStats;
  clock?: Clock;
  periodMs?: number;
  /** Every window's sample (the summary of the call collects them). */
  onSample?: (sample: QualitySample) => void;
  /** The published level, each time it changes. */
  onLevel?: (level: QualityLevel) => void;
  /** A failing statistics read (the sampler goes on). */
  onError?: (error: unknown) => void;
}

/**
 * Samples a peer connection's statistics on a timer. Nothing is published before
 * a candidate pair is selected; a window in which no audio arrived after audio
 * had flowed is poor.
 */
export class QualitySampler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private reading = false;
  private previous: QualityReading['audio'] = null;
  private audioFlowed = false;
  private lastWindow: QualityLevel | null = null;
  private published: QualityLevel | null = null;
  private readonly clock: Clock;

  constructor(private readonly options: QualitySamplerOptions) {
    this.clock = options.clock ?? { now: () => Date.now() };
  }

  get level(): QualityLevel | null {
    return this.published;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => void this.sample(), this.options.periodMs ?? SAMPLE_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Takes one sample now (the timer calls it; a read still pending is not doubled). */
  async sample(): Promise<QualitySample | null> {
    if (this.reading) return null;
    this.reading = true;
    let reading: QualityReading;
    try {
      reading = readQuality(await this.options.getStats());
    } catch (err) {
      this.options.onError?.(err);
      return null;
    } finally {
      this.reading = false;
    }
    // Stopped while the stack answered: the call is over.
    if (this.timer === null) return null;
    return this.take(reading);
  }

  private take(reading: QualityReading): QualitySample | null {
    const pair = reading.selectedPair;
    const audio = reading.audio;
    const before = this.previous;
    this.previous = audio;
    if (pair === null) return null;
    // Counters only grow; a smaller one means the stack started a new stream.
    const fresh =
      before === null || audio === null || audio.packetsReceived < before.packetsReceived;
    const received =
      audio === null ? 0 : audio.packetsReceived - (fresh ? 0 : before.packetsReceived);
    const lost =
      audio === null ? 0 : Math.max(0, audio.packetsLost - (fresh ? 0 : before.packetsLost));
    const due = received + lost;
    const audioStopped = this.audioFlowed && received === 0;
    if (received > 0) this.audioFlowed = true;
    const lossPercent = due > 0 ? (lost * 100) / due : null;
    const jitterMs = audio?.jitterMs ?? null;
    const windowLevel = rateWindow({ rttMs: pair.rttMs, lossPercent, jitterMs, audioStopped });
    const level = this.lastWindow === null ? windowLevel : worse(windowLevel, this.lastWindow);
    this.lastWindow = windowLevel;
    const sample: QualitySample = {
      at: this.clock.now(),
      level,
      rttMs: pair.rttMs,
      lossPercent,
      jitterMs,
      packetsReceived: received,
      packetsLost: lost,
      local: pair.local,
      remote: pair.remote,
    };
    this.options.onSample?.(sample);
    if (level !== this.published) {
      this.published = level;
      this.options.onLevel?.(level);
    }
    return sample;
  }
}
