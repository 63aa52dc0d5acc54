import { connectionSending } from '../webrtc/live_connections';
import type { MediaStreamLike } from '../webrtc/types';
import type { MicLevel } from './types';

const INTERVAL_MS = 250;
// libwebrtc's audioLevel is linear, 1 at full scale; speech sits well below 0.5.
const GAIN = 2;

/** The "media-source" audio level of a statistics report, if it has one. */
export function mediaSourceAudioLevel(report: { values(): Iterable<unknown> }): number | undefined {
  for (const entry of report.values()) {
    const s = entry as { type?: unknown; kind?: unknown; audioLevel?: unknown };
    if (s.type === 'media-source' && s.kind === 'audio' && typeof s.audioLevel === 'number') {
      return s.audioLevel;
    }
  }
  return undefined;
}

// Android has no audio graph to tap: the level comes from the statistics of the
// peer connection that sends the microphone's track.
function watch(stream: MediaStreamLike, onLevel: (level: number) => void): () => void {
  const track = stream.getAudioTracks()[0];
  if (track === undefined) return () => undefined;
  let stopped = false;
  let asking = false;
  const timer = setInterval(() => {
    const pc = connectionSending(track.id);
    if (pc === undefined || asking) return;
    asking = true;
    pc.getStats()
      .then((report) => {
        const level = mediaSourceAudioLevel(report);
        if (!stopped && level !== undefined) onLevel(Math.min(1, level * GAIN));
      })
      // A connection closing meanwhile: the next tick finds none.
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  }, INTERVAL_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

export const micLevel = {
  available: true,
  watch,
  // react-native-webrtc's tracks have no clone. libwebrtc measures the
  // media-source level as the capture hands its audio to the send stream, before
  // a disabled track's audio is replaced by silence for the encoder, so the
  // capture's own level still tells speech while muted.
  watchUnsent: watch,
} satisfies MicLevel;
