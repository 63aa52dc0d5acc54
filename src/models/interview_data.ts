// The interview's record as the backend sends it: what the briefing, the route to
// the call and the call itself read.

import {
  isJsonObject,
  jsonArray,
  type JsonObject,
  type JsonValue,
  ownMember,
  readOptionalBoolean,
  readOptionalMember,
  readOptionalObject,
  readOptionalString,
} from '../lib/json';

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

/**
 * The record's fields, each with its reader of the backend's JSON, in the order
 * `fromJson` reads them; the fields' types are the readers' results.
 */
const READERS = {
  logoUrl: readLogoUrl,
  pauseInterview: (o: JsonObject) => readOptionalBoolean(o, 'pause_interview') ?? false,
  canMobile: (o: JsonObject) => readOptionalBoolean(o, 'can_mobile') ?? true,
  researchType: (o: JsonObject) => readOptionalString(o, 'research_type') ?? 'unknown',
  identificationMethod: (o: JsonObject) => readOptionalString(o, 'identification_method') ?? 'none',
  identificationFields: parseFields,
  interviewTitle: (o: JsonObject) => readOptionalString(o, 'interview_title') ?? 'Feedback Call',
  creatives: (o: JsonObject): JsonValue[] | null => readOptionalMember(o, 'creatives', jsonArray),
  taskId: (o: JsonObject) => readOptionalString(o, 'task_id'),
  videoRecording: (o: JsonObject) => readOptionalBoolean(o, 'video_recording') ?? false,
  language: (o: JsonObject) => readOptionalString(o, 'language') ?? 'en',
  needEndConsent: (o: JsonObject) => readOptionalBoolean(o, 'need_end_consent') ?? false,
  endConsentDetails: (o: JsonObject) => readOptionalObject(o, 'end_consent_details'),
  customInstructions: (o: JsonObject) => readOptionalString(o, 'custom_instructions') ?? '',
  postInterviewQuestions: (o: JsonObject) => readOptionalObject(o, 'post_interview_questions'),
  screenRecording: (o: JsonObject) => readOptionalBoolean(o, 'screen_recording') ?? false,
  creativeType: (o: JsonObject) => readOptionalString(o, 'creative_type'),
  creativesTestPerParticipant: (o: JsonObject) =>
    readOptionalString(o, 'creatives_test_per_participant'),
  testDisplayMethod: (o: JsonObject) => readOptionalString(o, 'test_display_method'),
} satisfies Record<string, (obj: JsonObject) => unknown>;

/** @public The constructor's argument: what a caller fills in to build a record. */
export type InterviewDataFields = {
  [K in keyof typeof READERS]: ReturnType<(typeof READERS)[K]>;
};

const FIELD_NAMES = Object.keys(READERS) as (keyof InterviewDataFields)[];

function pick(fields: InterviewDataFields): InterviewDataFields {
  const out: Partial<Record<keyof InterviewDataFields, unknown>> = {};
  for (const name of FIELD_NAMES) out[name] = fields[name];
  return out as InterviewDataFields;
}

// Merged into the class below, whose constructor sets every field.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface InterviewData extends Readonly<InterviewDataFields> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class InterviewData {
  constructor(f: InterviewDataFields) {
    Object.assign(this, pick(f));
    Object.freeze(this);
  }

  /** Reads the keys in field order; a wrong JSON type throws a TypeError. */
  static fromJson(obj: JsonObject): InterviewData {
    const read: Partial<Record<keyof InterviewDataFields, unknown>> = {};
    for (const name of FIELD_NAMES) read[name] = READERS[name](obj);
    return new InterviewData(read as InterviewDataFields);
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
