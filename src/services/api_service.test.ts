/*
 * Checks, without any network, how decoded JSON becomes `InviteDetails` and `InterviewData`, and
 * how the service error describes itself. The readers take a plain object and either return a
 * model or throw a `TypeError`; absent and null values get defaults in `InterviewData` but are
 * refused in `InviteDetails`. `parseFields` is the lenient exception, falling back where the other
 * readers would throw. The last groups cover the copy made by `copyWith` and the research types
 * that count as concept studies.
 */
import { InterviewData, isConceptStudy, parseFields } from '../models/interview_data';
import { InviteDetails, type JsonObject } from './api_service';
import { ServiceException } from './service_exception';

describe('ServiceException', () => {
  it('describes itself with the Exception prefix and keeps the bare message', () => {
    const e = new ServiceException('Invite code not found or invalid.');
    expect(e.message).toBe('Invite code not found or invalid.');
    // The prefix appears when the error is turned into text, while `message` stays bare and can be
    // shown to a user as it is.
    expect(e.toString()).toBe('Exception: Invite code not found or invalid.');
    expect(String(e)).toBe('Exception: Invite code not found or invalid.');
    expect(e).toBeInstanceOf(Error);
  });
});

describe('InviteDetails.fromJson', () => {
  it('reads both ids', () => {
    // Keys the model does not know, such as `extra`, are ignored.
    const d = InviteDetails.fromJson({
      cohort_id: 'c-1',
      provider_participant_id: 'p-1',
      extra: 1,
    });
    expect([d.cohortId, d.providerParticipantId]).toEqual(['c-1', 'p-1']);
  });

  // Both ids are required and must be strings already. Nothing is converted: the number 7 is
  // refused and does not become '7'.
  it.each<[string, JsonObject]>([
    ['participant id null', { cohort_id: 'c', provider_participant_id: null }],
    ['participant id absent', { cohort_id: 'c' }],
    ['cohort id a number', { cohort_id: 7, provider_participant_id: 'p' }],
    ['cohort id absent', { provider_participant_id: 'p' }],
    ['participant id a boolean', { cohort_id: 'c', provider_participant_id: true }],
  ])('fails with a TypeError when %s', (_, obj) => {
    expect(() => InviteDetails.fromJson(obj)).toThrow(TypeError);
  });

  it('does not take a key from the object prototype', () => {
    expect(() => InviteDetails.fromJson(Object.create({ cohort_id: 'c' }))).toThrow(TypeError);
  });
});

describe('InterviewData.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Spreading gives a plain object with the instance's own fields, so this is the full list of
    // defaults. A new field with a default has to be added here, because `toEqual` does not accept
    // an extra key that has a value.
    expect({ ...InterviewData.fromJson({}) }).toEqual({
      logoUrl: null,
      pauseInterview: false,
      canMobile: true,
      researchType: 'unknown',
      identificationMethod: 'none',
      identificationFields: { fields: [] },
      interviewTitle: 'Feedback Call',
      creatives: null,
      taskId: null,
      videoRecording: false,
      language: 'en',
      needEndConsent: false,
      endConsentDetails: null,
      customInstructions: '',
      postInterviewQuestions: null,
      screenRecording: false,
      creativeType: null,
      creativesTestPerParticipant: null,
      testDisplayMethod: null,
    });
  });

  it('gives the defaults for null values too', () => {
    // These are the keys as they stand in the JSON, not the names of the model's fields. A new key
    // belongs in this list as well, or its null case goes untested.
    const nulls: JsonObject = Object.fromEntries(
      [
        'branding',
        'pause_interview',
        'can_mobile',
        'research_type',
        'identification_method',
        'identification_fields',
        'interview_title',
        'creatives',
        'task_id',
        'video_recording',
        'language',
        'need_end_consent',
        'end_consent_details',
        'custom_instructions',
        'post_interview_questions',
        'screen_recording',
        'creative_type',
        'creatives_test_per_participant',
        'test_display_method',
      ].map((k) => [k, null]),
    );
    // Compares with the reading of an empty object, so the default values themselves are written
    // down in one test only.
    expect({ ...InterviewData.fromJson(nulls) }).toEqual({ ...InterviewData.fromJson({}) });
  });

  it('reads every field and keeps the decoded values themselves', () => {
    const creatives = [{ file_url: 'https://x/a.png', creative_type: 'image' }];
    const idFields = { fields: ['participant_id'], required: true };
    const consent = { text: 'c' };
    const questions = { q: [1] };
    // Every value here differs from its default, so a key that was read wrongly or not at all
    // would show up. The unknown `colour` inside `branding` has no effect.
    const d = InterviewData.fromJson({
      branding: { logo_url: 'https://x/logo.png', colour: 'red' },
      pause_interview: true,
      can_mobile: false,
      research_type: 'concept_testing',
      identification_method: 'ask',
      identification_fields: idFields,
      interview_title: 'T',
      creatives,
      task_id: 't-1',
      video_recording: true,
      language: 'th',
      need_end_consent: true,
      end_consent_details: consent,
      custom_instructions: 'Read this',
      post_interview_questions: questions,
      screen_recording: true,
      creative_type: 'image',
      creatives_test_per_participant: '1',
      test_display_method: 'sequential',
    });
    expect(d).toMatchObject({
      logoUrl: 'https://x/logo.png',
      pauseInterview: true,
      canMobile: false,
      researchType: 'concept_testing',
      identificationMethod: 'ask',
      interviewTitle: 'T',
      taskId: 't-1',
      videoRecording: true,
      language: 'th',
      needEndConsent: true,
      customInstructions: 'Read this',
      screenRecording: true,
      creativeType: 'image',
      creativesTestPerParticipant: '1',
      testDisplayMethod: 'sequential',
    });
    // `toBe` asks for the same object, not an equal one. The model holds the decoded lists and
    // objects without copying them, so a later change to the JSON would show in the model too.
    expect(d.creatives).toBe(creatives);
    expect(d.identificationFields).toBe(idFields);
    expect(d.endConsentDetails).toBe(consent);
    expect(d.postInterviewQuestions).toBe(questions);
  });

  // A default stands in for null or a missing key, not for other falsy or empty values.
  // `can_mobile: false` stays false although the default is true, and an empty `creatives` list
  // stays a list and does not become null.
  it.each<[string, JsonObject, Partial<InterviewData>]>([
    ['can_mobile null', { can_mobile: null }, { canMobile: true }],
    ['can_mobile false', { can_mobile: false }, { canMobile: false }],
    ['empty branding', { branding: {} }, { logoUrl: null }],
    ['branding with null logo', { branding: { logo_url: null } }, { logoUrl: null }],
    [
      'test count as text',
      { creatives_test_per_participant: '1' },
      { creativesTestPerParticipant: '1' },
    ],
    ['empty creatives list', { creatives: [] }, { creatives: [] }],
  ])('accepts %s', (_, obj, expected) => {
    expect(InterviewData.fromJson(obj)).toMatchObject(expected);
  });

  // A value of the wrong type fails the whole reading and is not replaced by the default. Nothing
  // is coerced, so the text 'false' and the numbers 1 and 0 are no booleans. A list is also
  // refused where an object is expected, although `typeof` gives 'object' for both.
  it.each<[string, JsonObject]>([
    ['can_mobile as text', { can_mobile: 'false' }],
    ['pause_interview as 1', { pause_interview: 1 }],
    ['video_recording as 0', { video_recording: 0 }],
    ['branding as text', { branding: 'x' }],
    ['branding as a list', { branding: [] }],
    ['logo_url a number', { branding: { logo_url: 5 } }],
    ['test count a number', { creatives_test_per_participant: 1 }],
    ['research_type a number', { research_type: 3 }],
    ['interview_title an object', { interview_title: {} }],
    ['creatives an object', { creatives: {} }],
    ['creatives as text', { creatives: 'a,b' }],
    ['end_consent_details a list', { end_consent_details: [] }],
    ['post_interview_questions as text', { post_interview_questions: 'q' }],
    ['language a boolean', { language: true }],
    ['test_display_method a number', { test_display_method: 2 }],
  ])('fails the reading with a TypeError when %s', (_, obj) => {
    expect(() => InterviewData.fromJson(obj)).toThrow(TypeError);
  });
});

describe('parseFields', () => {
  it('keeps a qualifying object whole', () => {
    const value = { fields: ['participant_id'], required: true };
    // The same object comes back, so further keys such as `required` survive for those who read
    // them later.
    expect(parseFields({ identification_fields: value })).toBe(value);
  });

  // Unlike the other fields, a wrong type here does not throw. The object qualifies only if its
  // `fields` is a list; a missing key, text or null leads to the fallback, which also drops any
  // other keys, as in the `required` case.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { identification_fields: null }],
    ['a list', { identification_fields: [] }],
    ['text', { identification_fields: 'participant_id' }],
    ['no fields key', { identification_fields: { required: true } }],
    ['fields as text', { identification_fields: { fields: 'participant_id' } }],
    ['fields null', { identification_fields: { fields: null } }],
  ])('falls back to an empty fields list when %s', (_, obj) => {
    expect(parseFields(obj)).toEqual({ fields: [] });
  });

  it('gives a fresh fallback each time', () => {
    // A single shared fallback would let a change made through one model show up in another.
    expect(parseFields({})).not.toBe(parseFields({}));
  });
});

describe('copyWith', () => {
  it('switches to link identification and shares everything else', () => {
    const creatives = [{ file_url: 'u' }];
    const original = InterviewData.fromJson({
      identification_method: 'ask',
      identification_fields: { fields: ['email'] },
      creatives,
      language: 'bg',
      end_consent_details: { a: 1 },
    });
    // Besides the field names, this object carries a value under `participant_id`, and it has to
    // arrive in the copy untouched.
    const fields = { fields: ['participant_id'], participant_id: 'p-1' };
    const copy = original.copyWith(fields);

    expect(copy).toBeInstanceOf(InterviewData);
    expect(copy.identificationMethod).toBe('link');
    expect(copy.identificationFields).toBe(fields);
    // The copy is shallow: lists and objects are shared with the original, so changing one in
    // place would affect both.
    expect(copy.creatives).toBe(creatives);
    expect(copy.endConsentDetails).toBe(original.endConsentDetails);
    // Levels out the two fields that may differ, setting the method back to 'ask' and the fields
    // to null on both sides. Whatever remains must match, so a field forgotten in `copyWith` fails
    // here.
    expect({ ...copy, identificationMethod: 'ask', identificationFields: null }).toEqual({
      ...original,
      identificationFields: null,
    });
    // The original must keep its own method and fields, since the change is made on a new
    // instance.
    expect(original.identificationMethod).toBe('ask');
    expect(original.identificationFields).toEqual({ fields: ['email'] });
  });
});

describe('isConceptStudy', () => {
  // The match is exact. A different case or a trailing space is enough to make it false, so
  // 'Concept_Testing' does not count although 'concept_testing' does.
  it.each([
    ['concept_testing', true],
    ['consumer_concept_research', true],
    ['consumer_concept_feedback', true],
    ['Concept_Testing', false],
    ['concept_testing ', false],
    ['unknown', false],
    ['', false],
  ])('%j → %s', (researchType, expected) => {
    expect(isConceptStudy(InterviewData.fromJson({ research_type: researchType }))).toBe(expected);
  });
});
