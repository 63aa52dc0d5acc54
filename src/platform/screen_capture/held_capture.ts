// The screen capture that the participant agreed to at Start, kept for the call
// that follows: a browser asks once per capture, so the consent is the capture.
import type { MediaStreamLike } from '../webrtc/types';

/** A consented capture not taken by a call within this time is stopped. */
export const HELD_CAPTURE_TTL_MS = 60_000;

let held: { stream: MediaStreamLike; timer: ReturnType<typeof setTimeout> } | null = null;

function live(stream: MediaStreamLike): boolean {
  const tracks = stream.getVideoTracks() as { readyState?: string }[];
  return tracks.length > 0 && tracks.every((t) => t.readyState !== 'ended');
}

function stop(stream: MediaStreamLike): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Keeps `stream` for the next call; one kept before is stopped. */
export function holdCapture(stream: MediaStreamLike, ttlMs = HELD_CAPTURE_TTL_MS): void {
  releaseHeldCapture();
  const timer = setTimeout(() => {
    if (held?.stream === stream) releaseHeldCapture();
  }, ttlMs);
  held = { stream, timer };
}

/** The kept capture, handed over once; none when there is none or it has ended. */
export function takeHeldCapture(): MediaStreamLike | null {
  const taken = held;
  if (taken === null) return null;
  clearTimeout(taken.timer);
  held = null;
  if (live(taken.stream)) return taken.stream;
  stop(taken.stream);
  return null;
}

export function releaseHeldCapture(): void {
  const taken = held;
  if (taken === null) return;
  clearTimeout(taken.timer);
  held = null;
  stop(taken.stream);
}
