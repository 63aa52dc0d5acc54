/*
 * Runs `ApiService` against an HTTP server on a loopback port and checks the request path, the
 * result or error, and the debug lines. A test sets `handler` to choose the answer, then starts
 * the operation through `run`, which turns success and failure into one plain result. The server
 * notes every request in `paths` before it answers. The base address and the time-out are settings
 * shared by the whole file, so they are put back before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../config';
import { captureDebugLog } from '../lib/debug_log';
import { InterviewData } from '../models/interview_data';
import { ApiService, InviteDetails } from './api_service';
import { ServiceException, ServiceUnavailableException } from './service_exception';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const INVITE_CONNECTION = 'Could not connect to the server. Please check your internet connection.';
// A server fault is not a wrong code.
const UNAVAILABLE =
  'The study service is not available right now. Please try again in a few minutes.';
const DATA_CONNECTION =
  'Could not connect to the server. Please check your internet connection and try again.';

let server: Server;
/**
 * Ends in '/api', so the paths seen by the server start with that segment as well.
 */
let base: string;
/**
 * Read anew for every request, so a test can set it at any time before its call.
 */
let handler: Handler;
let paths: string[];
const originalBase = config.apiBaseUrl;
const originalTimeout = ApiService.timeoutMs;

function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * A plain value is enough here; tests that need exact bytes or another content type call `reply`
 * directly.
 */
const json = (status: number, value: unknown) => reply(status, JSON.stringify(value));

beforeAll(async () => {
  server = createServer((req, res) => {
    // Kept as received, without decoding, so that tests can see the percent escapes.
    paths.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  config.apiBaseUrl = originalBase;
  // Open connections, such as kept-alive ones, would otherwise keep `close` from calling back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Some tests point the base at a closed port or shorten the time-out, and neither may leak into
  // the next test.
  config.apiBaseUrl = base;
  ApiService.timeoutMs = originalTimeout;
  paths = [];
});

/** Runs `op`, returning its result or failure and the debug lines it wrote. */
async function run(op: () => Promise<unknown>) {
  const log = captureDebugLog();
  try {
    // The `await` must stay inside the `try`. Returning the bare promise would pass a rejection by
    // the `catch` and stop the capture before the operation had finished.
    return { value: await op(), error: undefined, lines: log.lines };
  } catch (error) {
    return { value: undefined, error: error as ServiceException, lines: log.lines };
  } finally {
    log.stop();
  }
}

/**
 * Gives back a function instead of starting the call. The tables below are built before the server
 * has a port, and the request must begin inside `run`, once the capture is on.
 */
const invite = (code: string) => () => ApiService.fetchInviteDetails(code);
const data = (id: string) => () => ApiService.fetchInterviewData(id);

describe('ApiService on a real HTTP server', () => {
  it('resolves an invite code', async () => {
    handler = json(200, { cohort_id: 'c-audio', provider_participant_id: 'p-audio1' });
    const { value, lines } = await run(invite('AUDIO1'));
    expect(value).toBeInstanceOf(InviteDetails);
    expect(value).toMatchObject({ cohortId: 'c-audio', providerParticipantId: 'p-audio1' });
    expect(paths).toEqual(['/api/cohorts/invite/AUDIO1']);
    expect(lines).toEqual([`ApiService: Fetching from ${base}/cohorts/invite/AUDIO1`]);
  });

  it('fetches interview data, overlapping calls included', async () => {
    // Chooses the body by the path, so a mix-up between the two overlapping calls would show as
    // swapped research types.
    handler = (req, res) =>
      json(200, {
        research_type: req.url?.endsWith('c-thai') ? 'x' : 'concept_testing',
        language: 'th',
      })(req, res);
    const [a, b] = await Promise.all([
      ApiService.fetchInterviewData('c-thai'),
      ApiService.fetchInterviewData('c-2'),
    ]);
    expect(a).toBeInstanceOf(InterviewData);
    expect([a.researchType, a.language, b.researchType]).toEqual(['x', 'th', 'concept_testing']);
    // Sorted because either of the two requests may arrive first.
    expect(paths.sort()).toEqual(['/api/cohorts/c-2', '/api/cohorts/c-thai']);
  });

  // The columns are operation, status, call, message and second debug line. For an invite, 403,
  // 404 and 201 mean a bad code, while 429, 500 and 503 mean the service is unavailable. For
  // interview data the message carries the number whatever the status.
  it.each<[string, number, () => Promise<unknown>, string, string]>([
    [
      'invite',
      404,
      invite('NOPE12'),
      'Invite code not found or invalid.',
      'ApiService: Failed to fetch invite. Status code: 404',
    ],
    [
      'invite',
      403,
      invite('NOPE12'),
      'Invite code not found or invalid.',
      'ApiService: Failed to fetch invite. Status code: 403',
    ],
    ...[500, 503, 429].map(
      (status) =>
        [
          'invite',
          status,
          invite('AUDIO1'),
          UNAVAILABLE,
          `ApiService: Failed to fetch invite. Status code: ${status}`,
        ] as [string, number, () => Promise<unknown>, string, string],
    ),
    [
      'invite',
      201,
      invite('NOPE12'),
      'Invite code not found or invalid.',
      'ApiService: Failed to fetch invite. Status code: 201',
    ],
    [
      'data',
      500,
      data('c-1'),
      'Failed to fetch identification info: 500',
      'ApiService: Failed to fetch data. Status code: 500',
    ],
    [
      'data',
      404,
      data('c-1'),
      'Failed to fetch identification info: 404',
      'ApiService: Failed to fetch data. Status code: 404',
    ],
    [
      'data',
      201,
      data('c-1'),
      'Failed to fetch identification info: 201',
      'ApiService: Failed to fetch data. Status code: 201',
    ],
  ])(
    '%s answered with status %i fails with the status message',
    async (_, status, op, message, line) => {
      // A valid body does not rescue a status other than 200.
      handler = json(status, { cohort_id: 'c', provider_participant_id: 'p' });
      const { error, lines } = await run(op);
      expect(error).toBeInstanceOf(ServiceException);
      expect(error?.toString()).toBe(`Exception: ${message}`);
      // Told apart from a wrong code, so the screen can say it in the participant's language.
      expect(error instanceof ServiceUnavailableException).toBe(message === UNAVAILABLE);
      // Comparing the first line with itself fixes the number of lines at two and checks the
      // second exactly. The first holds the server's port, so it gets a pattern of its own below.
      expect(lines).toEqual([lines[0], line]);
      expect(lines[0]).toMatch(/^ApiService: Fetching from /);
    },
  );

  // All these answers have status 200, so the failure comes from reading the body. They share the
  // connection message, unlike the status failures above.
  it.each<[string, Handler]>([
    ['the body "[]"', reply(200, '[]')],
    ['the body "null"', reply(200, 'null')],
    ['a body that is not JSON', reply(200, '<html>oops</html>', 'text/html')],
    ['an empty body', reply(200, '')],
    ['an unknown charset', reply(200, '{}', 'application/json; charset=x-no-such')],
    ['malformed UTF-8', reply(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]))],
    [
      'a reader type error',
      json(200, { cohort_id: 'c', provider_participant_id: null, can_mobile: 'false' }),
    ],
  ])('a 200 with %s fails with the connection message of each operation', async (_, h) => {
    // The same answer is tried on both operations. In the last case one body breaks both readers:
    // the null participant id fails the invite, and 'false' as text fails the interview data.
    handler = h;
    for (const [op, message] of [
      [invite('ABCDEF'), INVITE_CONNECTION],
      [data('c-1'), DATA_CONNECTION],
    ] as const) {
      const { error, lines } = await run(op);
      expect(error?.message).toBe(message);
      expect(lines).toHaveLength(2);
      // The cause differs from case to case, so this asks just for some text after the colon.
      expect(lines[1]).toMatch(/^ApiService: Error occurred: \S/);
    }
  });

  it('names the reader type error in the debug line', async () => {
    handler = json(200, { cohort_id: 'c', provider_participant_id: null });
    const { lines } = await run(invite('ABCDEF'));
    expect(lines[1]).toBe(
      'ApiService: Error occurred: TypeError: "provider_participant_id" must be a string, not null',
    );
  });

  it.each<[string, Buffer, string, string]>([
    [
      'JSON without charset as UTF-8',
      Buffer.from('{"interview_title":"ทดสอบ é"}', 'utf8'),
      'application/json',
      'ทดสอบ é',
    ],
    [
      'a named charset',
      Buffer.from('{"interview_title":"café"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    [
      'a quoted charset',
      Buffer.from('{"interview_title":"ทดสอบ é"}', 'utf8'),
      'application/json; charset="utf-8"',
      'ทดสอบ é',
    ],
    [
      'UTF-16',
      Buffer.from('{"interview_title":"ทดสอบ é"}', 'utf16le'),
      'application/json; charset=utf-16le',
      'ทดสอบ é',
    ],
    [
      'another type without charset as Latin-1',
      Buffer.from('{"interview_title":"café"}', 'latin1'),
      'text/plain',
      'café',
    ],
  ])('decodes %s', async (_, body, contentType, title) => {
    // The title comes back intact only if the right charset was used. In Latin-1 the "é" of "café"
    // is one byte, which is not valid UTF-8 at that place, so a wrong choice would fail or change
    // the text.
    handler = reply(200, body, contentType);
    await expect(ApiService.fetchInterviewData('c-1')).resolves.toMatchObject({
      interviewTitle: title,
    });
  });

  // Escaping keeps a typed code from changing the shape of the address. The percent sign is
  // escaped too: '%2e%2e' goes out as '%252e%252e', so it cannot turn into two dots on the way.
  // The code is neither trimmed nor changed in case.
  it.each<[string, string, string]>([
    ['a trailing space', 'ABCDE ', '/api/cohorts/invite/ABCDE%20'],
    ['slashes and dots', '../../x', '/api/cohorts/invite/..%2F..%2Fx'],
    ['query and fragment signs', 'a?b#c', '/api/cohorts/invite/a%3Fb%23c'],
    ['a percent sign', '%2e%2e', '/api/cohorts/invite/%252e%252e'],
    ['lower case kept', 'abc123', '/api/cohorts/invite/abc123'],
  ])('sends a code with %s as one path segment', async (_, code, path) => {
    // The 404 makes the call fail, but `run` absorbs that, and the path is all that matters here.
    handler = json(404, {});
    const { lines } = await run(invite(code));
    expect(paths).toEqual([path]);
    // The base already ends in '/api', so that part is cut from the expected path:
    // '/api/cohorts/invite/abc123' gives '/cohorts/invite/abc123'.
    expect(lines[0]).toBe(`ApiService: Fetching from ${base}${path.slice('/api'.length)}`);
  });

  it('sends a cohort id as one path segment', async () => {
    handler = json(200, {});
    await ApiService.fetchInterviewData('c/../../admin?x=1');
    expect(paths).toEqual(['/api/cohorts/c%2F..%2F..%2Fadmin%3Fx%3D1']);
  });

  // Escaping does not help with these three. Dots are left as they are and a URL parser resolves
  // them, so '/api/cohorts/..' would become '/api/', and an empty id would leave '/api/cohorts/'.
  it.each(['', '.', '..'])('refuses the id %j, which would name another resource', async (id) => {
    handler = json(200, {});
    const { error, lines } = await run(data(id));
    expect(error?.message).toBe(DATA_CONNECTION);
    // The refusal comes before any request, which is also why the log has no "Fetching from" line.
    expect(paths).toEqual([]);
    expect(lines).toEqual([
      `ApiService: Error occurred: TypeError: "${id}" is not a usable path segment`,
    ]);
  });

  it('fails with the connection message when nothing listens', async () => {
    // Opens a server just to learn a free port, then closes it, so that a connection to that port
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    config.apiBaseUrl = `http://127.0.0.1:${port}/api`;

    const { error, lines } = await run(data('c-1'));
    expect(error?.toString()).toBe(`Exception: ${DATA_CONNECTION}`);
    expect(lines[1]).toMatch(/^ApiService: Error occurred: .*ECONNREFUSED/);
  });

  it.each<[string, Handler]>([
    ['no answer at all', () => undefined],
    [
      'headers but no body',
      (_req, res) => {
        // Sends the headers and the start of a body but never ends it. The time-out therefore has
        // to cover the reading of the body and not just the wait for headers.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{');
      },
    ],
  ])('gives up after the time-out with %s', async (_, h) => {
    handler = h;
    ApiService.timeoutMs = 300;
    const started = Date.now();
    const { error, lines } = await run(invite('SLOW01'));
    // The bound is 10 ms below the time-out of 300 ms, which leaves room for rounding between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(error?.message).toBe(INVITE_CONNECTION);
    expect(lines[1]).toBe(
      `ApiService: Error occurred: HttpTimeoutError: No response from ${base}/cohorts/invite/SLOW01 within 300 ms`,
    );
  });
});
