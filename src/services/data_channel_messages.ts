// Readers for the JSON messages of the data channel and the signaling socket.
// Each throws a TypeError naming what was wrong; callers turn it into a debug line.
import { LogEntryType, logEntry, stripQuotes, type LogEntry } from '../models/log_entry';
import { kindOf, ownMember } from './json';

export type JsonMap = Record<string, unknown>;

export const NETWORK_WARNING_TEXT =
  'Your internet connection seems unstable. Please switch to a more reliable network.';

export const MULTIPLE_SPEAKERS = 'MULTIPLE_SPEAKERS_SPEAKING';

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/** Decodes one text message as a JSON object. */
export function decodeObject(text: unknown, what = 'message'): JsonMap {
  if (typeof text !== 'string') throw new TypeError(`${what} is not text`);
  return asMap(JSON.parse(text), what);
}

export function readString(map: JsonMap, key: string): string {
  const v = ownMember(map, key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string, not ${kindOf(v)}`);
  return v;
}

export function readNumber(map: JsonMap, key: string): number {
  const v = ownMember(map, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}" must be a number, not ${kindOf(v)}`);
  }
  return v;
}

/** Absent or null gives undefined; any other type than string fails. */
export function readOptionalString(map: JsonMap, key: string): string | undefined {
  const v = ownMember(map, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string, not ${kindOf(v)}`);
  return v;
}

export function readOptionalInteger(map: JsonMap, key: string): number | undefined {
  const v = ownMember(map, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, not ${kindOf(v)}`);
  }
  return v;
}

/** The restored turns, oldest first, as log entries (quotes removed, nothing merged). */
export function historyTurns(payload: unknown): LogEntry[] {
  if (!Array.isArray(payload)) {
    throw new TypeError(`HistoryRestore payload must be an array, not ${kindOf(payload)}`);
  }
  return payload.map((item: unknown) => {
    const turn = asMap(item, 'history item');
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
