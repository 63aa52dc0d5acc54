import type { MediaStreamLike } from '../webrtc/types';

/** The participant's own microphone level, so a silent microphone is noticed. */
export interface MicLevel {
  /** Whether this platform can measure it; the meter is not shown otherwise. */
  readonly available: boolean;
  /**
   * Tells `onLevel` the level of the stream's audio, 0 (silence) to 1, a few
   * times a second, until the returned stop is called.
   */
  watch(stream: MediaStreamLike, onLevel: (level: number) => void): () => void;
  /**
   * The same, read from a copy of the microphone that nothing sends, so that it
   * is heard while the call's own track is muted (and sends silence).
   */
  watchUnsent(stream: MediaStreamLike, onLevel: (level: number) => void): () => void;
}
