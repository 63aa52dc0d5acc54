// Backend answers of every shape through the API client and a real HTTP server:
// the participant only ever sees one of the client's four messages, and a typed
// code or cohort id never leaves its one path segment.
import fc from 'fast-check';

import { config } from '../../src/config';
import { captureDebugLog } from '../../src/lib/debug_log';
import { InterviewData } from '../../src/models/interview_data';
import {
  ApiService,
  InviteDetails,
  type JsonObject,
  type JsonValue,
} from '../../src/services/api_service';
import { ServiceException } from '../../src/services/service_exception';
import { type Backend, type Handler, reply, startBackend } from '../support/http_backend';
import { PROPERTY_RUNS, recordCases } from '../support/property_runs';

/**
 * These texts are written out here and compared with strict equality in expectFailure, so changing
 * the client's wording by one character fails the tests until both sides agree.
 */
const INVITE_CONNECTION = 'Could not connect to the server. Please check your internet connection.';
const DATA_CONNECTION =
  'Could not connect to the server. Please check your internet connection and try again.';
const INVITE_STATUS = 'Invite code not found or invalid.';
/**
 * Statuses such as 429 or 503 lead here for the invite lookup, while 404 or 302 give
 * INVITE_STATUS. The data lookup makes no such split.
 */
const UNAVAILABLE =
  'The study service is not available right now. Please try again in a few minutes.';
/** A server fault or a rate limit is not a wrong code. */
const inviteStatus = (status: number) =>
  status >= 500 || status === 429 ? UNAVAILABLE : INVITE_STATUS;
/**
 * The number is part of the text, so 503 must read "Failed to fetch identification info: 503".
 */
const dataStatus = (status: number) => `Failed to fetch identification info: ${status}`;

// Jest's default of five seconds is too tight for hundreds of HTTP round trips and bodies of 24
// MB.
jest.setTimeout(120_000);

/**
 * One server serves the whole file, and each case installs its own handler on it. Cases must
 * therefore run one after another, as fast-check and Jest do within a file.
 */
let backend: Backend;
/**
 * Read while the module loads, before beforeAll overwrites the setting, so afterAll can put it
 * back.
 */
const originalBase = config.apiBaseUrl;

beforeAll(async () => {
  backend = await startBackend();
  config.apiBaseUrl = backend.apiBaseUrl;
});

afterAll(async () => {
  // Restored before the server is stopped, so a failing stop cannot leave the setting pointing at
  // the test server.
  config.apiBaseUrl = originalBase;
  await backend.stop();
});

/**
 * Either value or error is filled in, and lines holds the debug output of that one operation in
 * both cases.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
  lines: string[];
}

/**
 * Turns a rejection into data, so a caller can check the error and the log lines together, and so
 * expected failures do not end a property run.
 */
async function run(op: () => Promise<unknown>): Promise<Outcome> {
  const log = captureDebugLog();
  try {
    // The await must stay inside the try: a bare promise would bypass the catch, and the capture
    // would stop before the operation had finished. It also comes before log.lines is read.
    return { value: await op(), lines: log.lines };
  } catch (error) {
    return { error, lines: log.lines };
  } finally {
    // Runs on success and on failure, so captures from successive operations do not overlap.
    log.stop();
  }
}

/** A failure toward the screens: the exact message, one "Exception: " description. */
function expectFailure(o: Outcome, message: string, secondLine: RegExp): void {
  // A raw TypeError from fetch or a SyntaxError from JSON parsing fails here, since the client has
  // to wrap whatever goes wrong.
  expect(o.error).toBeInstanceOf(ServiceException);
  const e = o.error as ServiceException;
  // Checking toString as well catches a wrapped exception whose prefix is doubled, as in
  // "Exception: Exception: ...".
  expect([e.message, e.toString()]).toEqual([message, `Exception: ${message}`]);
  // One line announces the request and one gives the reason. A third would mean the same failure
  // was logged twice.
  expect(o.lines).toHaveLength(2);
  expect(o.lines[0]).toMatch(
    /^ApiService: Fetching from http:\/\/127\.0\.0\.1:\d+\/api\/cohorts\//,
  );
  expect(o.lines[1]).toMatch(secondLine);
}

/**
 * The \S demands some description after the colon, while its wording is left open because it
 * depends on the runtime.
 */
const ERROR_LINE = /^ApiService: Error occurred: \S/;

/**
 * typeof gives 'object' for null and for arrays too, so both need their own exclusion.
 */
const isPlainObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Runs both operations against the current answer and checks each against the expectation. */
async function expectBoth(expected: {
  invite: { ok: InviteDetails } | { message: string; line: RegExp };
  data: { ok: InterviewData } | { message: string; line: RegExp };
}): Promise<void> {
  // The code itself does not matter here. The installed handler answers this request and the data
  // request below alike, so one body is judged by both readers.
  const invite = await run(() => ApiService.fetchInviteDetails('ABC123'));
  if ('ok' in expected.invite) {
    expect(invite.error).toBeUndefined();
    // Spreading both sides compares their own fields only, without the class they belong to.
    expect({ ...(invite.value as InviteDetails) }).toEqual({ ...expected.invite.ok });
  } else {
    expectFailure(invite, expected.invite.message, expected.invite.line);
  }
  const data = await run(() => ApiService.fetchInterviewData('c-1'));
  if ('ok' in expected.data) {
    expect(data.error).toBeUndefined();
    expect({ ...(data.value as InterviewData) }).toEqual({ ...expected.data.ok });
  } else {
    expectFailure(data, expected.data.message, expected.data.line);
  }
}

/** What each reader makes of a decoded body. */
function expectedFor(v: JsonValue) {
  // Only the two ids decide, and extra members are ignored. An empty string still counts:
  // {"cohort_id":"","provider_participant_id":"p"} is expected to succeed, but a cohort_id of 7 is
  // not.
  const inviteOk =
    isPlainObject(v) &&
    typeof v.cohort_id === 'string' &&
    typeof v.provider_participant_id === 'string';
  let data: InterviewData | undefined;
  try {
    // The real reader serves as the reference, so this tests transport, decoding and error
    // mapping, not how fromJson interprets each field. A value that is no object is treated like
    // one that fromJson rejects.
    data = isPlainObject(v) ? InterviewData.fromJson(v) : undefined;
  } catch {
    data = undefined;
  }
  // The two expectations are independent: one body may satisfy one reader and fail the other.
  return {
    invite: inviteOk
      ? { ok: new InviteDetails(v.cohort_id as string, v.provider_participant_id as string) }
      : { message: INVITE_CONNECTION, line: ERROR_LINE },
    data: data ? { ok: data } : { message: DATA_CONNECTION, line: ERROR_LINE },
  };
}

/** JSON with every non-ASCII character escaped, so any ASCII-based charset carries it exactly. */
const asciiJson = (v: JsonValue) =>
  JSON.stringify(v).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * The depth limit keeps generated values small, since they are nested again inside the record
 * fields below.
 */
const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;

// Bodies that decode: objects near the records' shape, and any other JSON value
// (a top-level array, a number, null...). Members of wrong types come for free.
const nearRecord = fc
  .record(
    {
      cohort_id: fc.oneof(fc.string({ unit: 'grapheme' }), json),
      provider_participant_id: fc.oneof(fc.string({ unit: 'grapheme' }), json),
      interview_title: fc.oneof(fc.string({ unit: 'grapheme' }), json),
      can_mobile: fc.oneof(fc.boolean(), json),
      creatives: fc.oneof(fc.array(json, { maxLength: 3 }), json),
      branding: fc.oneof(fc.record({ logo_url: fc.oneof(fc.webUrl(), json) }), json),
    },
    { requiredKeys: [] },
  )
  .map((o) => o as JsonObject);

// Each value as the wire carries it: JSON has no -0, so a generated -0 arrives as 0.
const decodable = fc
  .oneof(nearRecord, json, fc.array(nearRecord, { maxLength: 2 }))
  .map((v) => JSON.parse(JSON.stringify(v)) as JsonValue);

type Encoding = { contentType: string | null; encode: (v: JsonValue) => Buffer };
const encodings: Encoding[] = [
  { contentType: 'application/json', encode: (v) => Buffer.from(JSON.stringify(v), 'utf8') },
  {
    contentType: 'application/json; charset=utf-8',
    encode: (v) => Buffer.from(JSON.stringify(v), 'utf8'),
  },
  {
    contentType: 'application/json; charset=UTF-16LE',
    // Node writes no byte order mark here, so the charset label is the only statement of the
    // encoding. "{" becomes the bytes 7b 00.
    encode: (v) => Buffer.from(JSON.stringify(v), 'utf16le'),
  },
  {
    contentType: 'application/json; charset="iso-8859-1"',
    encode: (v) => Buffer.from(asciiJson(v), 'latin1'),
  },
  {
    contentType: 'text/plain; charset=windows-1252',
    encode: (v) => Buffer.from(asciiJson(v), 'latin1'),
  },
  { contentType: 'text/plain', encode: (v) => Buffer.from(asciiJson(v), 'latin1') },
  { contentType: null, encode: (v) => Buffer.from(asciiJson(v), 'latin1') },
];

describe('backend bodies through ApiService', () => {
  it('a 200 body that decodes gives the record its reader builds, or the connection message', async () => {
    await fc.assert(
      fc.asyncProperty(decodable, fc.constantFrom(...encodings), async (v, enc) => {
        // The handler has to be in place before expectBoth sends its two requests.
        backend.handle(reply(200, enc.contentType, enc.encode(v)));
        await expectBoth(expectedFor(v));
      }),
      { numRuns: PROPERTY_RUNS },
    );
    // Reached only if the property held, because fc.assert rejects on a counterexample.
    recordCases(PROPERTY_RUNS);
  });

  // Bodies that cannot be read as JSON text: truncated or prefixed object text,
  // stray bytes that are no UTF-8, UTF-16 read as UTF-8, unknown charsets.
  const unreadable: fc.Arbitrary<{ contentType: string; body: Buffer }> = fc.oneof(
    fc.tuple(nearRecord, fc.nat()).map(([o, n]) => {
      // The text is at least "{}", so the modulus is never zero, and the slice always loses the
      // closing brace. For "{}", n = 5 leaves "{" and n = 4 leaves an empty body.
      const text = JSON.stringify(o);
      return { contentType: 'application/json', body: Buffer.from(text.slice(0, n % text.length)) };
    }),
    fc
      .tuple(fc.constantFrom('<', ')', "'", 'NaN', '{{', '\u0000'), nearRecord)
      .map(([junk, o]) => ({
        contentType: 'application/json',
        body: Buffer.from(junk + JSON.stringify(o)),
      })),
    fc
      .tuple(fc.uint8Array({ maxLength: 64 }), fc.constantFrom(0xff, 0xfe, 0xc0, 0x80))
      .map(([bytes, bad]) => ({
        contentType: 'application/json',
        body: Buffer.concat([Buffer.from([0x7b, 0x22, bad]), bytes]),
      })),
    nearRecord.map((o) => ({
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(JSON.stringify(o), 'utf16le'),
    })),
    fc.tuple(fc.stringMatching(/^[a-z][a-z0-9-]{0,12}$/), nearRecord).map(([label, o]) => ({
      contentType: `application/json; charset=x-${label}`,
      body: Buffer.from(JSON.stringify(o)),
    })),
  );

  it('a 200 body that is no JSON text fails with the connection message of each operation', async () => {
    await fc.assert(
      fc.asyncProperty(unreadable, async ({ contentType, body }) => {
        backend.handle(reply(200, contentType, body));
        await expectBoth({
          invite: { message: INVITE_CONNECTION, line: ERROR_LINE },
          data: { message: DATA_CONNECTION, line: ERROR_LINE },
        });
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });

  it('any status but 200 fails with the status message, whatever the body', async () => {
    // Not 407: the fetch standard turns a proxy-authentication demand that no proxy
    // made into a network error, so it reads as a broken connection.
    const status = fc.integer({ min: 201, max: 599 }).filter((s) => s !== 407);
    // Half of the bodies are well-formed records, which shows that a readable body does not rescue
    // a wrong status, not even 201.
    const body = fc.oneof(
      nearRecord.map((o) => Buffer.from(JSON.stringify(o))),
      fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
    );
    await fc.assert(
      fc.asyncProperty(status, body, async (s, b) => {
        // HTTP allows no body with these three statuses, so they are answered with headers alone.
        const bodiless = s === 204 || s === 205 || s === 304;
        backend.handle(
          bodiless ? (_req, res) => res.writeHead(s).end() : reply(s, 'application/json', b),
        );
        // With 429, for example, the invite lookup must report UNAVAILABLE and the data lookup its
        // own text ending in 429, while both log lines end in the bare number.
        await expectBoth({
          invite: {
            message: inviteStatus(s),
            line: new RegExp(`^ApiService: Failed to fetch invite\\. Status code: ${s}$`),
          },
          data: {
            message: dataStatus(s),
            line: new RegExp(`^ApiService: Failed to fetch data\\. Status code: ${s}$`),
          },
        });
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });

  const MB = 1024 * 1024;
  // That is 25,165,824 ASCII characters, one byte each in UTF-8.
  const big = 'x'.repeat(24 * MB);
  // The two failing rows break in different places: the first never closes its string, while the
  // array is valid JSON of 1,048,577 numbers but no object.
  it.each<[string, Handler, 'ok' | 'connection']>([
    [
      'a 24 MB record',
      reply(
        200,
        'application/json',
        Buffer.from(
          JSON.stringify({
            cohort_id: 'c',
            provider_participant_id: 'p',
            custom_instructions: big,
          }),
        ),
      ),
      'ok',
    ],
    ['24 MB of no JSON', reply(200, 'application/json', Buffer.from(`{"a":"${big}`)), 'connection'],
    [
      'a top-level array of a million numbers',
      reply(200, 'application/json', Buffer.from(`[${'1,'.repeat(MB)}1]`)),
      'connection',
    ],
    [
      '24 MB sent in chunks, without Content-Length',
      (_req, res) => {
        // Without a Content-Length, Node sends the body in chunked transfer encoding, so the
        // client cannot know the size beforehand.
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.write('{"cohort_id":"c","provider_participant_id":"p","custom_instructions":"');
        for (let i = 0; i < 24; i++) res.write('x'.repeat(MB));
        // Closes the string and the object, which makes the pieces one valid record.
        res.end('"}');
      },
      'ok',
    ],
  ])('a huge body: %s', async (_, handler, expected) => {
    backend.handle(handler);
    if (expected === 'connection') {
      await expectBoth({
        invite: { message: INVITE_CONNECTION, line: ERROR_LINE },
        data: { message: DATA_CONNECTION, line: ERROR_LINE },
      });
      return;
    }
    // Called directly, not through run, because here a rejection should fail the test by itself.
    const invite = await ApiService.fetchInviteDetails('ABC123');
    expect([invite.cohortId, invite.providerParticipantId]).toEqual(['c', 'p']);
    const data = await ApiService.fetchInterviewData('c-1');
    // The full length shows that nothing was cut off on the way.
    expect(data.customInstructions).toHaveLength(24 * MB);
  });
});

describe('typed codes and cohort ids stay one path segment', () => {
  // Separators, dot segments and text that already looks escaped. A typed "%2F" has to travel as
  // "%252F", or the server would decode it to a slash.
  const special = fc.constantFrom(
    '/',
    '..',
    '.',
    '?',
    '#',
    '%',
    '%2e',
    '%2F',
    '\\',
    ' ',
    '&',
    '=',
    ';',
    '+',
  );
  const letter = fc.constantFrom(
    'a',
    'Z',
    '7',
    'é',
    'ß',
    'ท',
    'ก',
    'ع',
    'б',
    '中',
    '😀',
    '\u200b',
    '\ud800',
  );
  // Joining pieces also produces the special cases: no pieces give "", and two single dots give
  // "..".
  const typed = fc.oneof(
    fc.array(fc.oneof(special, letter), { maxLength: 10 }).map((parts) => parts.join('')),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
  );
  // Lone surrogates cannot be sent as UTF-8; "", "." and ".." would name another resource.
  const refused = (s: string) => s === '' || s === '.' || s === '..' || !s.isWellFormed();

  it.each<[string, string, (s: string) => Promise<unknown>, string]>([
    [
      'invite code',
      '/api/cohorts/invite/',
      (s) => ApiService.fetchInviteDetails(s),
      INVITE_CONNECTION,
    ],
    ['cohort id', '/api/cohorts/', (s) => ApiService.fetchInterviewData(s), DATA_CONNECTION],
  ])(
    'a typed %s reaches the server as exactly one segment that decodes back',
    async (_, prefix, op, connection) => {
      // The answer is irrelevant, since only the request target is examined. A 404 makes sent
      // codes fail too, so the ServiceException check below holds for every code.
      backend.handle((_req, res) => res.writeHead(404).end());
      // Kept outside the property so that it adds up over all runs.
      let sent = 0;
      await fc.assert(
        fc.asyncProperty(typed, async (code) => {
          // Clears the recorded targets, so the counts below concern this code alone.
          backend.reset();
          const o = await run(() => op(code));
          expect(o.error).toBeInstanceOf(ServiceException);
          if (refused(code)) {
            // A refused code must fail before any request leaves the client, yet the participant
            // reads the ordinary connection message.
            expect(backend.targets).toEqual([]);
            expect((o.error as ServiceException).message).toBe(connection);
            return;
          }
          sent++;
          expect(backend.targets).toHaveLength(1);
          const target = backend.targets[0];
          expect(target.startsWith(prefix)).toBe(true);
          const segment = target.slice(prefix.length);
          // A raw slash would add a segment, and "?" or "#" would end the path early.
          expect(segment).not.toMatch(/[/?#]/);
          // The escaping must lose nothing: "a/b" arrives as "a%2Fb" and decodes to "a/b" again.
          expect(decodeURIComponent(segment)).toBe(code);
          // The base URL already ends in "/api", so that part is dropped from the target:
          // "/api/cohorts/x" contributes "/cohorts/x".
          expect(o.lines[0]).toBe(
            `ApiService: Fetching from ${backend.apiBaseUrl}${target.slice('/api'.length)}`,
          );
        }),
        { numRuns: PROPERTY_RUNS },
      );
      recordCases(PROPERTY_RUNS);
      // The property must have exercised real requests, not only refusals.
      expect(sent).toBeGreaterThan(PROPERTY_RUNS / 2);
    },
  );
});
