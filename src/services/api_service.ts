// The invite's record and the REST client that fetches it and the interview's record.

import { config } from '../config';
import { debugLog } from '../lib/debug_log';
import { isJsonObject, type JsonObject, kindOf, readString } from '../lib/json';
import { InterviewData } from '../models/interview_data';
import { decodeText, http } from '../platform/http';
import type { HttpResponse } from '../platform/http/types';
import { ServiceException, ServiceUnavailableException } from './service_exception';

export type { JsonObject, JsonValue } from '../lib/json';

/**
 * Both ids are plain strings taken from the server's answer; the cohort id has the type that
 * fetchInterviewData takes as its argument.
 */
export class InviteDetails {
  constructor(
    readonly cohortId: string,
    readonly providerParticipantId: string,
  ) {
    // `readonly` is checked by the compiler alone; freezing makes a write fail at run time too.
    Object.freeze(this);
  }

  /**
   * Both fields are read before the object is built, so a throw leaves no half-filled record.
   * fetchInviteDetails runs this inside `_read`, which turns that throw into a ServiceException.
   */
  static fromJson(obj: JsonObject): InviteDetails {
    const cohortId = readString(obj, 'cohort_id');
    const providerParticipantId = readString(obj, 'provider_participant_id');
    return new InviteDetails(cohortId, providerParticipantId);
  }
}

const INVITE_CONNECTION_MESSAGE =
  'Could not connect to the server. Please check your internet connection.';
const DATA_CONNECTION_MESSAGE =
  'Could not connect to the server. Please check your internet connection and try again.';

/** One path segment; "", "." and ".." would name another resource, so they are refused. */
function pathSegment(value: string): string {
  // encodeURIComponent leaves dots as they are, so these values have to be caught by hand.
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`"${value}" is not a usable path segment`);
  }
  // A slash or question mark stays inside the segment: "a/b" becomes "a%2Fb".
  return encodeURIComponent(value);
}

function describe(err: unknown): string {
  const text = String(err);
  // Node's fetch hides the socket's error in `cause`.
  // Not `instanceof Error`: the failure may come from another realm.
  const cause = typeof err === 'object' && err !== null && 'cause' in err ? err.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}

async function getJsonObject(
  path: () => string,
  onStatus: (status: number) => ServiceException,
  connectionMessage: string,
): Promise<JsonObject> {
  let response: HttpResponse;
  try {
    // `path` is a function so that it runs inside this try: a segment refused by pathSegment then
    // reaches the caller as a ServiceException, not as a TypeError.
    const url = config.apiBaseUrl + path();
    debugLog(`ApiService: Fetching from ${url}`);
    response = await http.get(url, ApiService.timeoutMs);
  } catch (err) {
    debugLog(`ApiService: Error occurred: ${describe(err)}`);
    throw new ServiceException(connectionMessage);
  }
  // Kept between the two try blocks, so the exception chosen by `onStatus` is not replaced by the
  // connection message. Any status but 200 ends here, even 204.
  if (response.status !== 200) throw onStatus(response.status);
  try {
    const value: unknown = JSON.parse(decodeText(response));
    // JSON.parse also accepts arrays, numbers and null. This throw is caught just below: the
    // detail goes to the debug log, the caller gets `connectionMessage`.
    if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${kindOf(value)}`);
    return value;
  } catch (err) {
    debugLog(`ApiService: Error occurred: ${describe(err)}`);
    throw new ServiceException(connectionMessage);
  }
}

export class ApiService {
  /** No answer within this time counts as a broken connection. */
  static timeoutMs = 20_000;

  static async fetchInviteDetails(code: string): Promise<InviteDetails> {
    const obj = await getJsonObject(
      () => `/cohorts/invite/${pathSegment(code)}`,
      (status) => {
        debugLog(`ApiService: Failed to fetch invite. Status code: ${status}`);
        // A server fault or a rate limit says nothing about the code.
        return status >= 500 || status === 429
          ? new ServiceUnavailableException()
          : new ServiceException('Invite code not found or invalid.');
      },
      INVITE_CONNECTION_MESSAGE,
    );
    return ApiService._read(() => InviteDetails.fromJson(obj), INVITE_CONNECTION_MESSAGE);
  }

  static async fetchInterviewData(cohortId: string): Promise<InterviewData> {
    const obj = await getJsonObject(
      () => `/cohorts/${pathSegment(cohortId)}`,
      (status) => {
        debugLog(`ApiService: Failed to fetch data. Status code: ${status}`);
        // Unlike the invite request, faults are not told apart by class: 404 and 503 differ just
        // in the number shown.
        return new ServiceException(`Failed to fetch identification info: ${status}`);
      },
      DATA_CONNECTION_MESSAGE,
    );
    return ApiService._read(() => InterviewData.fromJson(obj), DATA_CONNECTION_MESSAGE);
  }

  /**
   * Takes a function rather than a value, so that the parsing itself happens inside the try.
   */
  private static _read<T>(reader: () => T, connectionMessage: string): T {
    try {
      return reader();
    } catch (err) {
      debugLog(`ApiService: Error occurred: ${describe(err)}`);
      throw new ServiceException(connectionMessage);
    }
  }
}
