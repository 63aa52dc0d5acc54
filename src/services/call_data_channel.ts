// The call's data channel: created on the peer connection before the offer,
// inbound interview messages dispatched onto the call's streams and log, and the
// one outbound message, the count of creatives seen.
import { debugLog } from '../lib/debug_log';
import { asObject, decodeObject, ownMember, readNumber, readString } from '../lib/json';
import { ConversationLog, type LogEntry, LogEntryType } from '../models/log_entry';
import type { DataChannelLike, PeerConnectionLike } from '../platform/webrtc/types';
import type { CallStreams } from './call_streams';
import {
  conceptsSeenMessage,
  historyTurns,
  MULTIPLE_SPEAKERS,
  NETWORK_WARNING_TEXT,
} from './data_channel_messages';

/**
 * The call's conversation log and its stream: the one way in for the engine's
 * notices, the transcripts and the restored history. Every change is told on
 * `logs` as a copy, newest first.
 */
export class CallLog {
  private readonly _entries = new ConversationLog();
  private readonly _streams: CallStreams;

  constructor(streams: CallStreams) {
    this._streams = streams;
  }

  /** One line; a blank one changes nothing and is not told. */
  add(text: string, type: LogEntryType): void {
    if (this._entries.logToUi(text, type)) this._streams.logs.emit(this._entries.entries);
  }

  /**
   * The whole log replaced by the turns the server restored, oldest first. Cleared
   * before they are read: a history that fails part-way leaves the log empty, not
   * told until its next change.
   */
  restore(readTurns: () => readonly LogEntry[]): void {
    this._entries.clear();
    this._entries.restore(readTurns());
    this._streams.logs.emit(this._entries.entries);
  }

  clear(): void {
    this._entries.clear();
    this._streams.logs.emit([]);
  }
}

/** Where inbound messages go. */
export interface DataChannelHost {
  readonly streams: CallStreams;
  readonly log: CallLog;
  /** Whether the call has been hung up (by anyone). */
  isEnded(): boolean;
}

export class CallDataChannel {
  private readonly _host: DataChannelHost;
  private _channel: DataChannelLike | null = null;
  private _lastConceptsSeenCount = 0;

  constructor(host: DataChannelHost) {
    this._host = host;
  }

  /** The highest count sent in this call. */
  get lastConceptsSeenCount(): number {
    return this._lastConceptsSeenCount;
  }

  get isOpen(): boolean {
    return this._channel !== null && this._channel.readyState === 'open';
  }

  /** A new call: any count is news again. */
  startCall(): void {
    this._lastConceptsSeenCount = 0;
  }

  setup(pc: PeerConnectionLike): void {
    // Created before the offer is asked for, so the offer carries it.
    const channel = pc.createDataChannel('dataChannel', {
      ordered: true,
      protocol: 'sctp',
      negotiated: false,
      id: 1,
    });
    this._channel = channel;
    const onState = () => debugLog(`[DataChannel] state = ${channel.readyState}`);
    channel.onopen = onState;
    channel.onclosing = onState;
    channel.onclose = onState;
    // A channel of an earlier call on this service has nothing to say to this one,
    // nor this one once the call is over (it closes a moment after the hang-up).
    channel.onmessage = (event) => {
      if (this._channel === channel && !this._host.isEnded()) this._handleMessage(event.data);
    };
  }

  /** Never throws: a bad message is a debug line and changes nothing. */
  private _handleMessage(text: unknown): void {
    const { streams, log } = this._host;
    try {
      const message = decodeObject(text);
      const type = ownMember(message, 'type');
      const payload = ownMember(message, 'payload');
      switch (type) {
        case 'HistoryRestore': {
          log.restore(() => historyTurns(payload));
          break;
        }
        case 'AudioLevel': {
          const level = readNumber(asObject(payload, 'payload'), 'level');
          streams.remoteIsSpeaking.emit(level > 0.1);
          streams.audioLevel.emit(level);
          break;
        }
        case 'LocalUserTranscript': {
          const transcript = readString(asObject(payload, 'payload'), 'transcript');
          if (transcript.trim() === MULTIPLE_SPEAKERS) streams.showNoiseWarning.emit();
          else log.add(transcript, LogEntryType.localUser);
          break;
        }
        case 'RemoteUserTranscript': {
          const transcript = readString(asObject(payload, 'payload'), 'transcript');
          if (transcript.trim() !== '') {
            streams.hasFirstOrielMessage.emit(true);
            log.add(transcript, LogEntryType.remoteUser);
          }
          break;
        }
        case 'Progress':
          // `|| 0`: an integer has no negative zero.
          streams.progress.emit(
            Math.trunc(readNumber(asObject(payload, 'payload'), 'percentage')) || 0,
          );
          break;
        case 'NetworkWarning':
          streams.networkWarning.emit(NETWORK_WARNING_TEXT);
          break;
        case 'ConceptsResumeAt':
          streams.conceptResumeEvent.emit(asObject(payload, 'payload'));
          break;
        default:
          debugLog(`[DataChannel] Unknown message type: ${String(type ?? null)}`);
      }
    } catch (err) {
      debugLog(`[DataChannel] Failed to parse message: ${String(err)}`);
    }
  }

  sendConceptsSeen(count: number): void {
    const channel = this._channel;
    if (!channel || channel.readyState !== 'open' || !(count > this._lastConceptsSeenCount)) return;
    this._lastConceptsSeenCount = count;
    try {
      channel.send(conceptsSeenMessage(count));
    } catch {
      // The count is reported as sent; a failing send is not followed up.
    }
    debugLog(`[ConceptsSeen] sent count = ${count}`);
  }
}
