// The messages of the data channel that need more than a reader of json.ts:
// the restored history, the outbound count, and the fixed texts.
import { asObject, kindOf, readString } from '../lib/json';
import { type LogEntry, logEntry, LogEntryType, stripQuotes } from '../models/log_entry';

export const NETWORK_WARNING_TEXT =
  'Your internet connection seems unstable. Please switch to a more reliable network.';

export const MULTIPLE_SPEAKERS = 'MULTIPLE_SPEAKERS_SPEAKING';

/** The restored turns, oldest first, as log entries (quotes removed, nothing merged). */
export function historyTurns(payload: unknown): LogEntry[] {
  if (!Array.isArray(payload)) {
    throw new TypeError(`HistoryRestore payload must be an array, not ${kindOf(payload)}`);
  }
  return payload.map((item: unknown) => {
    const turn = asObject(item, 'history item');
    const content = readString(turn, 'content');
    const speaker = readString(turn, 'speaker');
    return logEntry(
      stripQuotes(content),
      speaker === 'User' ? LogEntryType.localUser : LogEntryType.remoteUser,
    );
  });
}

export function conceptsSeenMessage(count: number): string {
  return JSON.stringify({ type: 'ConceptsSeen', payload: { count } });
}
