// The streams through which the call engine tells the call screen what happens:
// the eleven of the call itself, the connection quality, and the reason when the
// service ends the call by itself. They are listed here once; everything else
// derives from this list.
import { type ReadonlyStream, Stream } from '../lib/stream';
import type { LogEntry } from '../models/log_entry';
import type { MediaStreamLike } from '../platform/webrtc/types';
import type { QualityLevel } from './call_quality';
import type { HangUpReason } from './hang_up_reason';

/** The call's streams, in the order `dispose` closes them. */
function createCallStreams() {
  return {
    isConnected: new Stream<boolean>(),
    localStream: new Stream<MediaStreamLike | null>(),
    logs: new Stream<LogEntry[]>(),
    isMuted: new Stream<boolean>(),
    remoteIsSpeaking: new Stream<boolean>(),
    progress: new Stream<number>(),
    hasFirstOrielMessage: new Stream<boolean>(),
    showNoiseWarning: new Stream<void>(),
    networkWarning: new Stream<string>(),
    conceptResumeEvent: new Stream<Record<string, unknown>>(),
    audioLevel: new Stream<number>(),
    /** Every change of the connection's quality level; null once the call has ended. */
    callQuality: new Stream<QualityLevel | null>(),
    // The reason, when the service ends the call by itself (never for a caller's hangUp).
    endedByService: new Stream<HangUpReason>(),
  };
}

/** The writable side, held by the engine. */
export type CallStreams = ReturnType<typeof createCallStreams>;

export type CallStreamName = keyof CallStreams;

/** The side listeners see: each stream under its own name, read-only. */
export type CallStreamViews = {
  readonly [K in CallStreamName]: CallStreams[K] extends Stream<infer T>
    ? ReadonlyStream<T>
    : never;
};

export const CALL_STREAM_NAMES: readonly CallStreamName[] = Object.keys(
  createCallStreams(),
) as CallStreamName[];

export function closeCallStreams(streams: CallStreams): void {
  for (const name of CALL_STREAM_NAMES) streams[name].close();
}

/**
 * Base of a class that carries the call's streams under their own names, as
 * `service.isConnected`. The subclass emits through `_streams`.
 */
// Merged into the class below, whose constructor sets every member.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CallStreamSource extends CallStreamViews {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CallStreamSource {
  protected readonly _streams: CallStreams = createCallStreams();

  constructor() {
    Object.assign(this, this._streams);
  }
}
