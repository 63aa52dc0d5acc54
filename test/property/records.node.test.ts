// Whatever the backend sends, the record readers either build a record or raise
// the one TypeError the API client turns into its connection message.
import fc from 'fast-check';

import { InterviewData } from '../../src/models/interview_data';
import { InviteDetails, type JsonObject, type JsonValue } from '../../src/services/api_service';
import { PROPERTY_RUNS, recordCases } from '../support/property_runs';

/**
 * The types a field can be declared with. Null and number are left out: null stands for an absent
 * value, and no row of FIELDS takes a number, so a number is a wrong value for every kind.
 */
type Kind = 'string' | 'boolean' | 'object' | 'array';

// The wire form of the interview record: JSON key, field, JSON type, default.
const FIELDS: readonly [string, keyof InterviewData, Kind, JsonValue][] = [
  ['pause_interview', 'pauseInterview', 'boolean', false],
  ['can_mobile', 'canMobile', 'boolean', true],
  ['research_type', 'researchType', 'string', 'unknown'],
  ['identification_method', 'identificationMethod', 'string', 'none'],
  ['interview_title', 'interviewTitle', 'string', 'Feedback Call'],
  ['creatives', 'creatives', 'array', null],
  ['task_id', 'taskId', 'string', null],
  ['video_recording', 'videoRecording', 'boolean', false],
  ['language', 'language', 'string', 'en'],
  ['need_end_consent', 'needEndConsent', 'boolean', false],
  ['end_consent_details', 'endConsentDetails', 'object', null],
  ['custom_instructions', 'customInstructions', 'string', ''],
  ['post_interview_questions', 'postInterviewQuestions', 'object', null],
  ['screen_recording', 'screenRecording', 'boolean', false],
  ['creative_type', 'creativeType', 'string', null],
  ['creatives_test_per_participant', 'creativesTestPerParticipant', 'string', null],
  ['test_display_method', 'testDisplayMethod', 'string', null],
];

/**
 * The four extra keys follow rules a FIELDS row cannot express: branding holds the logo URL one
 * level down, identification_fields falls back instead of failing, and the last two are read by
 * InviteDetails. Random strings would hardly ever hit a real key, so generators draw from this
 * list.
 */
const WIRE_KEYS = [
  ...FIELDS.map(([k]) => k),
  'branding',
  'identification_fields',
  'cohort_id',
  'provider_participant_id',
];

/**
 * The order of the tests matters: typeof gives 'object' for null and for arrays, so both must be
 * caught first. Thus [] gives 'array', {} gives 'object' and 3 gives 'number'.
 */
function kindOf(v: JsonValue): Kind | 'null' | 'number' {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v as Kind | 'number';
}

/**
 * Null is among the values drawn here, so a generator that needs a present value has to filter it
 * out, as wrongFor does.
 */
const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
const jsonObject = fc.dictionary(fc.string(), json, { maxKeys: 6 }) as fc.Arbitrary<JsonObject>;

/**
 * None of these yields null itself; validRecord adds null around them. The Record type makes the
 * compiler demand an entry for each new Kind.
 */
const valueOfKind: Record<Kind, fc.Arbitrary<JsonValue>> = {
  string: fc.string({ unit: 'grapheme' }),
  boolean: fc.boolean(),
  object: jsonObject,
  array: fc.array(json, { maxLength: 4 }),
};

/** Any JSON value that is neither null nor of the given kind. */
const wrongFor = (kind: Kind) => json.filter((v) => v !== null && kindOf(v) !== kind);

// The keys that matter, among arbitrary others, with arbitrary values, and
// through a JSON round trip so "__proto__" and friends arrive as own keys.
const wireLikeObject: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...WIRE_KEYS, '__proto__', 'constructor', 'toString'), json, {
      maxKeys: 8,
    }),
    jsonObject,
  )
  .map(([known, other]) => JSON.parse(JSON.stringify({ ...other, ...known })) as JsonObject);

// A valid record: each field absent, null or of its type.
const validRecord: fc.Arbitrary<JsonObject> = fc
  .record(
    {
      ...Object.fromEntries(
        FIELDS.map(([key, , kind]) => [key, fc.option(valueOfKind[kind], { nil: null })]),
      ),
      branding: fc.option(
        fc.record(
          { logo_url: fc.option(fc.webUrl(), { nil: null }), other: json },
          { requiredKeys: [] },
        ),
        { nil: null },
      ),
      identification_fields: json,
    },
    { requiredKeys: [] },
  )
  .map((o) => o as JsonObject);

/**
 * Turns a throw into a value, so a property can inspect the error instead of being ended by it.
 * One of the two members is set, depending on whether fromJson returned or threw.
 */
function read(obj: JsonObject): { record?: InterviewData; error?: unknown } {
  try {
    return { record: InterviewData.fromJson(obj) };
  } catch (error) {
    return { error };
  }
}

describe('InterviewData.fromJson on arbitrary input', () => {
  it('builds a record or raises a TypeError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(wireLikeObject, jsonObject), (obj) => {
        const { record, error } = read(obj);
        if (error !== undefined) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        expect(record).toBeInstanceOf(InterviewData);
        // Object.isFrozen is true for undefined as well, so the instance check before it is what
        // rules out a missing record.
        expect(Object.isFrozen(record)).toBe(true);
      }),
      { numRuns: PROPERTY_RUNS },
    );
    // Reached only when fc.assert has not thrown, so a failed property records no cases.
    recordCases(PROPERTY_RUNS);
  });

  it('keeps every field of a valid object, and the defaults for absent ones', () => {
    fc.assert(
      fc.property(validRecord, (obj) => {
        // Called directly, not through read: a valid object must not throw, and if it does the
        // property fails with that error.
        const r = InterviewData.fromJson(obj);
        // Lists and maps are the decoded values themselves, not copies.
        const differing = FIELDS.filter(([key, field, , fallback]) => {
          // Absent and null both select the default, but false and '' count as sent. So can_mobile
          // missing or null must read as true, while can_mobile false must stay false. The
          // comparison is by identity, which for lists and maps demands the very object from the
          // input.
          const sent = obj[key];
          return r[field] !== (sent === undefined || sent === null ? fallback : sent);
        });
        expect(differing).toEqual([]);
        const branding = obj.branding as JsonObject | null | undefined;
        // The expected logo is null in four cases: branding absent, branding null, no logo_url in
        // it, or a null logo_url.
        expect(r.logoUrl).toBe(branding?.logo_url ?? null);
        const idf = obj.identification_fields;
        // Only a plain object whose own fields member is a list is kept, as the same object with
        // its other members. {"fields": [1], "x": 2} stays whole; {"fields": "a"}, [], null and an
        // absent key all give an empty fields list.
        const keptWhole =
          typeof idf === 'object' &&
          idf !== null &&
          !Array.isArray(idf) &&
          Array.isArray(idf.fields);
        if (keptWhole) expect(r.identificationFields).toBe(idf);
        else expect(r.identificationFields).toEqual({ fields: [] });
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });

  it('fails on one member of a wrong type, naming its key', () => {
    // The key is drawn first and the bad value from its kind, so the two always disagree:
    // can_mobile may get "x" or 3, never true. Null is excluded because it would select the
    // default and raise nothing.
    const mutation = fc
      .constantFrom(...FIELDS)
      .chain(([key, , kind]) => fc.tuple(fc.constant(key), wrongFor(kind)));
    fc.assert(
      fc.property(validRecord, mutation, (obj, [key, bad]) => {
        // Spread last, the bad value replaces whatever the valid record held under that key, so it
        // is the only reason to fail.
        const { error } = read({ ...obj, [key]: bad });
        expect(error).toBeInstanceOf(TypeError);
        // The quotes are part of the check: without them a message about
        // creatives_test_per_participant would also pass for creatives.
        expect((error as TypeError).message).toContain(`"${key}"`);
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });

  it('fails on a branding or logo URL of a wrong type; never on identification fields', () => {
    // The two levels at which branding can be wrong: the member itself is not an object, such as a
    // list, or it is an object whose logo_url is neither null nor a string, such as 5.
    const badBranding = fc.oneof(
      wrongFor('object').map((b) => ({ branding: b })),
      wrongFor('string').map((u) => ({ branding: { logo_url: u } })),
    );
    fc.assert(
      fc.property(validRecord, badBranding, json, (obj, branding, idf) => {
        expect(read({ ...obj, ...branding }).error).toBeInstanceOf(TypeError);
        expect(read({ ...obj, identification_fields: idf }).error).toBeUndefined();
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });

  it('leaves the record it copies unchanged', () => {
    fc.assert(
      fc.property(validRecord, jsonObject, (obj, fields) => {
        const r = InterviewData.fromJson(obj);
        // Taken before copyWith runs; comparing r with itself afterwards would prove nothing.
        const before = { ...r };
        const c = r.copyWith(fields);
        expect({ ...r }).toEqual(before);
        expect(c.identificationMethod).toBe('link');
        expect(c.identificationFields).toBe(fields);
        // identificationMethod is left out because copyWith sets it to 'link' whatever it was. The
        // logo URL has no row in FIELDS, so it is compared on its own below.
        const changed = FIELDS.filter(
          ([, field]) => field !== 'identificationMethod' && c[field] !== r[field],
        );
        expect(changed).toEqual([]);
        expect(c.logoUrl).toBe(r.logoUrl);
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });
});

describe('InviteDetails.fromJson on arbitrary input', () => {
  it('reads two strings or raises a TypeError', () => {
    // Strings are drawn from a branch of their own, so that both members are often strings and the
    // valid case is tested as well as the failing one.
    const member = fc.oneof(fc.string({ unit: 'grapheme' }), json);
    const invite = fc
      .tuple(
        fc.option(member, { nil: undefined }),
        fc.option(member, { nil: undefined }),
        wireLikeObject,
      )
      .map(([cohort, participant, rest]) => {
        // wireLikeObject may already hold either key, so both are removed from a copy and set
        // again only when drawn. Undefined means the key is absent, while a drawn null is stored
        // as null.
        const o: JsonObject = { ...rest };
        delete o.cohort_id;
        delete o.provider_participant_id;
        if (cohort !== undefined) o.cohort_id = cohort;
        if (participant !== undefined) o.provider_participant_id = participant;
        return o;
      });
    fc.assert(
      fc.property(invite, (obj) => {
        // Unlike the interview fields, these two have no default: a missing or null member must
        // throw. An empty string is still a string and is valid.
        const valid =
          typeof obj.cohort_id === 'string' && typeof obj.provider_participant_id === 'string';
        if (valid) {
          const d = InviteDetails.fromJson(obj);
          expect([d.cohortId, d.providerParticipantId]).toEqual([
            obj.cohort_id,
            obj.provider_participant_id,
          ]);
        } else {
          expect(() => InviteDetails.fromJson(obj)).toThrow(TypeError);
        }
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });
});
