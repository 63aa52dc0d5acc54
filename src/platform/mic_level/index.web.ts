import { debugLog } from '../../lib/debug_log';
import type { MediaStreamLike } from '../webrtc/types';
import type { MicLevel } from './types';

const INTERVAL_MS = 100;

// A Web Audio analyser on the local track: the root mean square of each
// window of samples, scaled so that speech fills most of the meter.
function watch(stream: MediaStreamLike, onLevel: (level: number) => void): () => void {
  if (typeof AudioContext === 'undefined' || stream.getAudioTracks().length === 0) {
    return () => undefined;
  }
  let context: AudioContext;
  try {
    context = new AudioContext();
  } catch (err) {
    debugLog(`[Audio] No level meter: ${String(err)}`);
    return () => undefined;
  }
  const source = context.createMediaStreamSource(stream as unknown as MediaStream);
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  // The page's Start click allowed audio; a context made later may still start suspended.
  context.resume().catch(() => undefined);
  const timer = setInterval(() => {
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    // An indexed loop: ten times a second for the whole call, an iterator costs.
    for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
    onLevel(Math.min(1, Math.sqrt(sum / samples.length) * 4));
  }, INTERVAL_MS);
  return () => {
    clearInterval(timer);
    source.disconnect();
    context.close().catch(() => undefined);
  };
}

// A clone of the call's track, enabled whatever the call's is: muting the call
// disables only its own track, which then sends silence.
function watchUnsent(stream: MediaStreamLike, onLevel: (level: number) => void): () => void {
  const track = stream.getAudioTracks()[0] as unknown as MediaStreamTrack | undefined;
  if (track === undefined || typeof MediaStream === 'undefined') return () => undefined;
  const copy = track.clone();
  copy.enabled = true;
  const stop = watch(new MediaStream([copy]) as unknown as MediaStreamLike, onLevel);
  return () => {
    stop();
    copy.stop();
  };
}

export const micLevel = {
  available: typeof AudioContext !== 'undefined',
  watch,
  watchUnsent,
} satisfies MicLevel;
