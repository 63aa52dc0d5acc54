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
