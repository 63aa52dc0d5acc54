// The backend's two records and the REST client that fetches them.

import { config } from '../config';
import { debugLog } from '../lib/debug_log';
import {
  isJsonObject,
  jsonArray,
  type JsonObject,
  type JsonValue,
  kindOf,
  ownMember,
  readOptionalBoolean,
  readOptionalMember,
  readOptionalObject,
  readOptionalString,
  readString,
} from '../lib/json';
import { decodeText, http } from '../platform/http';
import type { HttpResponse } from '../platform/http/types';
import { ServiceException, ServiceUnavailableException } from './service_exception';

export type { JsonObject, JsonValue } from '../lib/json';

export class InviteDetails {
  constructor(
    readonly cohortId: string,
    readonly providerParticipantId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): InviteDetails {
    const cohortId = readString(obj, 'cohort_id');
    const providerParticipantId = readString(obj, 'provider_participant_id');
    return new InviteDetails(cohortId, providerParticipantId);
  }
}

export interface InterviewDataFields {
  logoUrl: string | null;
  pauseInterview: boolean;
  canMobile: boolean;
  researchType: string;
  identificationMethod: string;
  identificationFields: JsonObject;
  interviewTitle: string;
  creatives: JsonValue[] | null;
  taskId: string | null;
  videoRecording: boolean;
  language: string;
  needEndConsent: boolean;
  endConsentDetails: JsonObject | null;
  customInstructions: string;
  postInterviewQuestions: JsonObject | null;
  screenRecording: boolean;
  creativeType: string | null;
  creativesTestPerParticipant: string | null;
  testDisplayMethod: string | null;
}

/**
 * The "identification_fields" object kept whole when its "fields" is a list;
 * anything else becomes a fresh `{ fields: [] }`. Never throws.
 */
export function parseFields(obj: JsonObject): JsonObject {
  try {
    const value = ownMember(obj, 'identification_fields');
    if (value !== undefined && isJsonObject(value) && Array.isArray(ownMember(value, 'fields'))) {
      return value;
    }
  } catch {
    // Falls through to the empty list.
  }
  return { fields: [] };
}

function readLogoUrl(obj: JsonObject): string | null {
  const branding = readOptionalObject(obj, 'branding');
  return branding === null ? null : readOptionalString(branding, 'logo_url');
}

export class InterviewData implements InterviewDataFields {
  readonly logoUrl: string | null;
  readonly pauseInterview: boolean;
  readonly canMobile: boolean;
  readonly researchType: string;
  readonly identificationMethod: string;
  readonly identificationFields: JsonObject;
  readonly interviewTitle: string;
  readonly creatives: JsonValue[] | null;
  readonly taskId: string | null;
  readonly videoRecording: boolean;
  readonly language: string;
  readonly needEndConsent: boolean;
  readonly endConsentDetails: JsonObject | null;
  readonly customInstructions: string;
  readonly postInterviewQuestions: JsonObject | null;
  readonly screenRecording: boolean;
  readonly creativeType: string | null;
  readonly creativesTestPerParticipant: string | null;
  readonly testDisplayMethod: string | null;

  constructor(f: InterviewDataFields) {
    this.logoUrl = f.logoUrl;
    this.pauseInterview = f.pauseInterview;
    this.canMobile = f.canMobile;
    this.researchType = f.researchType;
    this.identificationMethod = f.identificationMethod;
    this.identificationFields = f.identificationFields;
    this.interviewTitle = f.interviewTitle;
    this.creatives = f.creatives;
    this.taskId = f.taskId;
    this.videoRecording = f.videoRecording;
    this.language = f.language;
    this.needEndConsent = f.needEndConsent;
    this.endConsentDetails = f.endConsentDetails;
    this.customInstructions = f.customInstructions;
    this.postInterviewQuestions = f.postInterviewQuestions;
    this.screenRecording = f.screenRecording;
    this.creativeType = f.creativeType;
    this.creativesTestPerParticipant = f.creativesTestPerParticipant;
    this.testDisplayMethod = f.testDisplayMethod;
    Object.freeze(this);
  }

  /** Reads the keys in field order; a wrong JSON type throws a TypeError. */
  static fromJson(obj: JsonObject): InterviewData {
    return new InterviewData({
      logoUrl: readLogoUrl(obj),
      pauseInterview: readOptionalBoolean(obj, 'pause_interview') ?? false,
      canMobile: readOptionalBoolean(obj, 'can_mobile') ?? true,
      researchType: readOptionalString(obj, 'research_type') ?? 'unknown',
      identificationMethod: readOptionalString(obj, 'identification_method') ?? 'none',
      identificationFields: parseFields(obj),
      interviewTitle: readOptionalString(obj, 'interview_title') ?? 'Feedback Call',
      creatives: readOptionalMember(obj, 'creatives', jsonArray),
      taskId: readOptionalString(obj, 'task_id'),
      videoRecording: readOptionalBoolean(obj, 'video_recording') ?? false,
      language: readOptionalString(obj, 'language') ?? 'en',
      needEndConsent: readOptionalBoolean(obj, 'need_end_consent') ?? false,
      endConsentDetails: readOptionalObject(obj, 'end_consent_details'),
      customInstructions: readOptionalString(obj, 'custom_instructions') ?? '',
      postInterviewQuestions: readOptionalObject(obj, 'post_interview_questions'),
      screenRecording: readOptionalBoolean(obj, 'screen_recording') ?? false,
      creativeType: readOptionalString(obj, 'creative_type'),
      creativesTestPerParticipant: readOptionalString(obj, 'creatives_test_per_participant'),
      testDisplayMethod: readOptionalString(obj, 'test_display_method'),
    });
  }

  /** Same record, identified by link with the given fields. */
  copyWith(identificationFields: JsonObject): InterviewData {
    return new InterviewData({ ...this, identificationMethod: 'link', identificationFields });
  }
}

const CONCEPT_RESEARCH_TYPES: ReadonlySet<string> = new Set([
  'concept_testing',
  'consumer_concept_research',
  'consumer_concept_feedback',
]);

/** Only concept studies show creatives. */
export function isConceptStudy(data: Pick<InterviewData, 'researchType'>): boolean {
  return CONCEPT_RESEARCH_TYPES.has(data.researchType);
}

const INVITE_CONNECTION_MESSAGE =
  'Could not connect to the server. Please check your internet connection.';
const DATA_CONNECTION_MESSAGE =
  'Could not connect to the server. Please check your internet connection and try again.';

/** One path segment; "", "." and ".." would name another resource, so they are refused. */
function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`"${value}" is not a usable path segment`);
  }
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
    const url = config.apiBaseUrl + path();
    debugLog(`ApiService: Fetching from ${url}`);
    response = await http.get(url, ApiService.timeoutMs);
  } catch (err) {
    debugLog(`ApiService: Error occurred: ${describe(err)}`);
    throw new ServiceException(connectionMessage);
  }
  if (response.status !== 200) throw onStatus(response.status);
  try {
    const value: unknown = JSON.parse(decodeText(response));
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
        return new ServiceException(`Failed to fetch identification info: ${status}`);
      },
      DATA_CONNECTION_MESSAGE,
    );
    return ApiService._read(() => InterviewData.fromJson(obj), DATA_CONNECTION_MESSAGE);
  }

  private static _read<T>(reader: () => T, connectionMessage: string): T {
    try {
      return reader();
    } catch (err) {
      debugLog(`ApiService: Error occurred: ${describe(err)}`);
      throw new ServiceException(connectionMessage);
    }
  }
}
