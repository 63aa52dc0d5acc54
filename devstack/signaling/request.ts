// Reads and checks the query of a signaling connection. A bad request is refused
// with close code 4400 and a reason naming what was wrong.

export const BAD_REQUEST = 4400;

/**
 * Nothing ties this interface to MEMBERS at compile time: parseMetadata casts to it, so a member
 * added here must also go into MEMBERS and CHECKS.
 */
interface SignalingMetadata {
  identification_method: string;
  identification_fields: Record<string, unknown>;
  identification_values: { participant_id: string };
  research_type: string;
  creatives: unknown[] | null;
  task_id: string | null;
  video_recording: boolean;
  screen_recording: boolean;
  language: string;
  entity_type: 'cohort';
  camera_stream_id: string;
  camera_track_id: string | null;
  screen_stream_id: string | null;
  screen_track_id: string | null;
}

export interface SignalingRequest {
  interviewId: string;
  metadata: SignalingMetadata;
  sessionId: string | null;
}

export class BadRequest extends Error {}

/**
 * The order is part of the contract, since parseMetadata compares it index by index with the keys
 * as sent. The literal types from "as const" make CHECKS fail to compile when an entry here has no
 * check.
 */
const MEMBERS = [
  'identification_method',
  'identification_fields',
  'identification_values',
  'research_type',
  'creatives',
  'task_id',
  'video_recording',
  'screen_recording',
  'language',
  'entity_type',
  'camera_stream_id',
  'camera_track_id',
  'screen_stream_id',
  'screen_track_id',
] as const;

type Check = (v: unknown) => boolean;
const isString: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject: Check = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);

/**
 * Each check is paired with the words that finish the message 'metadata "..." must be ...'.
 * Contents of identification_fields and creatives are not looked into.
 */
const CHECKS: Record<(typeof MEMBERS)[number], [Check, string]> = {
  identification_method: [isString, 'a string'],
  identification_fields: [isObject, 'an object'],
  identification_values: [
    (v) => isObject(v) && isString((v as Record<string, unknown>).participant_id),
    'an object with a string participant_id',
  ],
  research_type: [isString, 'a string'],
  creatives: [orNull(Array.isArray), 'an array or null'],
  task_id: [orNull(isString), 'a string or null'],
  video_recording: [isBool, 'true or false'],
  screen_recording: [isBool, 'true or false'],
  language: [isString, 'a string'],
  entity_type: [(v) => v === 'cohort', '"cohort"'],
  camera_stream_id: [(v) => isString(v) && v !== '', 'a stream id'],
  camera_track_id: [orNull(isString), 'a track id or null'],
  screen_stream_id: [orNull(isString), 'a stream id or null'],
  screen_track_id: [orNull(isString), 'a track id or null'],
};

const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_ID = 200;

/**
 * Returns null when the key is absent but '' for "key=", so callers can tell the two apart.
 */
function single(params: URLSearchParams, key: string): string | null {
  const all = params.getAll(key);
  if (all.length > 1) throw new BadRequest(`"${key}" given more than once`);
  return all[0] ?? null;
}

function parseMetadata(text: string): SignalingMetadata {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('"metadata" is not JSON');
  }
  if (!isObject(value)) throw new BadRequest('"metadata" is not an object');
  const meta = value as Record<string, unknown>;
  const keys = Object.keys(meta);
  // The length test is needed because some() looks just at keys that are present: the first 13 of
  // the 14 members in the right order would pass it.
  if (keys.length !== MEMBERS.length || keys.some((k, i) => k !== MEMBERS[i])) {
    throw new BadRequest(`"metadata" members must be ${MEMBERS.join(',')} in this order`);
  }
  for (const key of MEMBERS) {
    const [check, expected] = CHECKS[key];
    if (!check(meta[key])) throw new BadRequest(`metadata "${key}" must be ${expected}`);
  }
  return meta as unknown as SignalingMetadata;
}

/** The checked request, or BadRequest. */
export function parseSignalingRequest(query: string): SignalingRequest {
  const params = new URLSearchParams(query);
  const interviewId = single(params, 'interview_id');
  // Catches an empty value as well as an absent one.
  if (!interviewId) throw new BadRequest('"interview_id" is missing');
  if (interviewId.length > MAX_ID) throw new BadRequest('"interview_id" is too long');
  const metadataText = single(params, 'metadata');
  if (metadataText === null) throw new BadRequest('"metadata" is missing');
  const metadata = parseMetadata(metadataText);
  // An absent key gives null, which also differs from '1', so the key is required.
  if (single(params, 'force_new_pc') !== '1') throw new BadRequest('"force_new_pc" must be 1');
  const sessionId = single(params, 'session_id');
  // Absent is fine and stays null, but "session_id=" gives '', which the pattern refuses because
  // it wants 1 to 128 characters.
  if (sessionId !== null && !SESSION_ID.test(sessionId)) {
    throw new BadRequest('"session_id" is malformed');
  }
  const known = new Set(['interview_id', 'metadata', 'force_new_pc', 'session_id']);
  // Runs last, so a fault in a known key is reported ahead of an unknown one.
  for (const key of params.keys()) {
    if (!known.has(key)) throw new BadRequest(`unknown query key "${key.slice(0, 40)}"`);
  }
  return { interviewId, metadata, sessionId };
}

/** A close reason fits in 123 bytes. */
export function closeReason(text: string): string {
  let reason = text;
  // The limit is in UTF-8 bytes while slice drops characters, hence measuring again each round.
  // The member-order message, with over 200 characters of names, gets cut here.
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}
