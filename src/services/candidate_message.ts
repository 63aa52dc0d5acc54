// The signaling message of a local ICE candidate. The engine and the call
// prepared at the tap both send it, and a prepared frame is told apart from the
// engine's repeat of it by its text, so there is one way to write it.
import type { JsonMap } from '../lib/json';
import type { IceCandidateInit } from '../platform/webrtc/types';

/** The message for a gathered candidate; null for the end of gathering or an empty one. */
export function candidateMessage(c: IceCandidateInit | null): JsonMap | null {
  if (!c || !c.candidate) return null;
  return {
    type: 'candidate',
    candidate: {
      candidate: c.candidate,
      sdpMid: c.sdpMid ?? null,
      sdpMLineIndex: c.sdpMLineIndex ?? null,
    },
  };
}
