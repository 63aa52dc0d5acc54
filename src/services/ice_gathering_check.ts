// The optional pre-call check of the network: gather ICE candidates against the
// configured STUN and TURN servers for at most 3 s. A network that yields
// neither a server-reflexive nor a relay candidate cannot reach the media
// server from behind a NAT, so the call would not connect.
import type { PeerConnectionConfig, PeerConnectionLike } from '../platform/webrtc/types';

const ICE_CHECK_TIMEOUT_MS = 3000;

export type CandidateCounts = Record<'host' | 'srflx' | 'prflx' | 'relay', number>;

export interface IceCheckResult {
  passed: boolean;
  counts: CandidateCounts;
  /** Time the check took: to the first server candidate when one came. */
  elapsedMs: number;
  /** Whether the stack finished gathering before the time ran out. */
  complete: boolean;
}

export interface IceCheckDeps {
  createPeerConnection(config: PeerConnectionConfig): PeerConnectionLike;
  iceConfiguration: PeerConnectionConfig;
  now?: () => number;
  timeoutMs?: number;
}

const TYPE = / typ (host|srflx|prflx|relay)(?: |$)/;

/** The candidate type of a candidate line, or null. */
export function candidateType(line: string | undefined): keyof CandidateCounts | null {
  const m = line === undefined ? null : TYPE.exec(line);
  return m === null ? null : (m[1] as keyof CandidateCounts);
}

/**
 * Gathers until the first server-reflexive or relay candidate, the end of
 * gathering, or the end of the time. Never rejects: a stack that refuses counts
 * as a network that yields nothing.
 */
export async function checkIceGathering(deps: IceCheckDeps): Promise<IceCheckResult> {
  const now = deps.now ?? (() => Date.now());
  const started = now();
  const counts: CandidateCounts = { host: 0, srflx: 0, prflx: 0, relay: 0 };
  let complete = false;
  let finished = false;
  let pc: PeerConnectionLike | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await new Promise<void>((settle) => {
      // What comes after the end (a late candidate, a late failure) is not counted.
      const resolve = () => {
        finished = true;
        settle();
      };
      timer = setTimeout(resolve, deps.timeoutMs ?? ICE_CHECK_TIMEOUT_MS);
      const peer = deps.createPeerConnection(deps.iceConfiguration);
      pc = peer;
      peer.onicecandidate = (event) => {
        if (finished) return;
        if (event.candidate === null || !event.candidate.candidate) {
          complete = true;
          resolve();
          return;
        }
        const type = candidateType(event.candidate.candidate);
        if (type === null) return;
        counts[type]++;
        if (type === 'srflx' || type === 'relay') resolve();
      };
      // A data channel gives the offer something to gather for.
      peer.createDataChannel('check');
      peer
        .createOffer({})
        .then((offer) => peer.setLocalDescription(offer))
        .catch(() => resolve());
    });
  } catch {
    // The stack refused the configuration: nothing was gathered.
  } finally {
    finished = true;
    clearTimeout(timer);
    try {
      const peer = pc as PeerConnectionLike | null;
      if (peer !== null) peer.onicecandidate = null;
      peer?.close();
    } catch {
      // Closing a peer that never came to be.
    }
  }
  return {
    passed: counts.srflx + counts.relay > 0,
    counts,
    elapsedMs: now() - started,
    complete,
  };
}

/** The debug line with the check's figures. */
export function describeIceCheck(r: IceCheckResult): string {
  const c = r.counts;
  const figures =
    `${c.srflx} srflx, ${c.relay} relay, ${c.host} host candidates in ${r.elapsedMs} ms` +
    (r.complete ? ' (gathering complete)' : '');
  return r.passed
    ? `[NET] ICE check passed: ${figures}`
    : `[NET] ICE check failed: no server-reflexive or relay candidate; ${figures}`;
}
