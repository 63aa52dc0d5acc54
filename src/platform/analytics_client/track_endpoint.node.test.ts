/*
 * Runs the browser and Node analytics clients, both inside Node, against a local HTTP server that
 * plays the collector. A test scripts the server's replies through `answers`, tracks events, then
 * polls until the expected records have arrived. `posts` keeps what was sent and `received` what
 * was accepted, so the two together tell a retry from a delivery. These lists and the shortened
 * retry pauses are shared by all tests and set anew before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLog } from '../../lib/debug_log';
import { analyticsPlatform as nodePlatform } from './index.node';
import { analyticsPlatform as webPlatform } from './index.web';
import { MAX_HELD, retryPauses } from './track_endpoint';
import type { AnalyticsPlatform } from './types';

// The browser's and Node's clients against a real collector of "/track/" bodies.
interface TrackRecord {
  event: string;
  properties: Record<string, unknown>;
}

/** How the collector answers one post: a status (200 by default) or a cut connection. */
interface Answer {
  status?: number;
  /**
   * Raw header text, in seconds: '0.045' asks for 45 ms.
   */
  retryAfter?: string;
  /**
   * Takes precedence over a status, since the socket is destroyed before anything is written.
   */
  cut?: true;
  /** Milliseconds the answer is held back. */
  delay?: number;
}

let server: Server;
let serverUrl: string;
/** Records of the posts answered 200, in arrival order. */
let received: TrackRecord[] = [];
/** Every post's records, whatever the answer. */
let posts: TrackRecord[][] = [];
/** Answers to the next posts, in order; after them every post gets a 200. */
let answers: Answer[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      // The body is form-encoded, with a JSON array of records in its `data` field. A body without
      // that field counts as an empty batch.
      const records = JSON.parse(new URLSearchParams(text).get('data') ?? '[]') as TrackRecord[];
      // Noted before the answer is chosen, so refused and cut posts are seen here too.
      posts.push(records);
      // Taken when the body is complete, not when the reply goes out, so a delayed answer still
      // belongs to the post that arrived first.
      const answer = answers.shift() ?? {};
      setTimeout(() => {
        if (answer.cut) return void req.socket.destroy();
        const status = answer.status ?? 200;
        if (status === 200) received.push(...records);
        res.writeHead(status, {
          'Content-Type': 'application/json',
          ...(answer.retryAfter === undefined ? {} : { 'Retry-After': answer.retryAfter }),
        });
        res.end(status === 200 ? '1' : '0');
      }, answer.delay ?? 0);
    });
  });
  // Port 0 lets the system pick a free one, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mixpanel`;
});

afterAll(async () => {
  // Connections that fetch keeps alive would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A copy, because the tests change the exported object itself, the one the client module shares.
 * It is written back after each test.
 */
const pauses = { ...retryPauses };
beforeEach(() => {
  received = [];
  posts = [];
  answers = [];
  Object.assign(retryPauses, { firstMs: 20, lastMs: 50 });
});

afterEach(() => {
  Object.assign(retryPauses, pauses);
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * A function, because serverUrl has no value until beforeAll has run.
 */
const options = () => ({ optOutTrackingDefault: false, trackAutomaticEvents: false, serverUrl });

/**
 * Polls every 5 ms and gives up with an error after about 5 seconds, so a lost event fails the
 * test by name.
 */
async function until(what: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The browser's storage as far as the client uses it. */
function browserStorage(): Map<string, string> {
  const values = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    // Gives null for a missing key, as the browser does. The map is returned so a test can look at
    // what was stored.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
  return values;
}

describe.each([
  ['web', webPlatform as AnalyticsPlatform, 'web'],
  ['Node', nodePlatform as AnalyticsPlatform, 'node'],
])('the %s analytics client', (_, platform, lib) => {
  it('delivers events in the order given, also when an earlier delivery is slow', async () => {
    const client = await platform.initialize(TOKEN, options());
    // Holds back only the first reply. If the events went out as parallel posts, the two later
    // ones would be accepted before it.
    answers = [{ delay: 150 }];
    client.track('MicPermissionGranted', { interviewId: 'c-1' });
    client.track('CameraPermissionGranted', { interviewId: 'c-1' });
    // Carries two edge cases: a null value that must be sent and not left out, and an own mp_lib
    // that must replace the client's.
    client.track('CallHungup', { interviewId: 'c-1', sessionId: null, mp_lib: 'theirs' });
    await until(() => received.length === 3);
    expect(received.map((r) => r.event)).toEqual([
      'MicPermissionGranted',
      'CameraPermissionGranted',
      'CallHungup',
    ]);
    const last = received[2].properties;
    expect([last.token, typeof last.time, last.sessionId]).toEqual([TOKEN, 'number', null]);
    // The event's own properties win over what the client adds.
    expect(received.map((r) => r.properties.mp_lib)).toEqual([lib, lib, 'theirs']);
  });

  it.each([
    ['a cut connection', { cut: true }, true, /failed: TypeError: .*; retrying in 20 ms$/],
    ['500', { status: 500 }, true, /failed: Error: status 500; retrying in 20 ms$/],
    ['503', { status: 503 }, true, /failed: Error: status 503; retrying in 20 ms$/],
    ['429', { status: 429 }, true, /failed: Error: status 429; retrying in 20 ms$/],
    ['400', { status: 400 }, false, /^AnalyticsClient: Delivery of 'A' failed: Error: status 400$/],
    ['413', { status: 413 }, false, /^AnalyticsClient: Delivery of 'A' failed: Error: status 413$/],
  ] as const)('after %s: retried=%s, in order', async (_case, answer, retried, line) => {
    const client = await platform.initialize(TOKEN, options());
    // Stopped in a finally block, so a timeout does not leave the capture running for later tests.
    const log = captureDebugLog();
    answers = [{ ...answer, delay: 30 }];
    try {
      client.track('A', {});
      client.track('B', {});
      await until(() => received.some((r) => r.event === 'B'));
    } finally {
      log.stop();
    }
    // A refused event (400, 413) is given up, but the one behind it must still go out.
    expect(received.map((r) => r.event)).toEqual(retried ? ['A', 'B'] : ['B']);
    expect(log.lines).toEqual([expect.stringMatching(line)]);
    expect(log.lines[0]).not.toContain(TOKEN);
    // The first post reached the collector; the retry carries the same ids, so it is counted once.
    const ids = posts.map((p) => p.map((r) => r.properties.$insert_id));
    expect(ids[0]).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    // Compares only the first record, as the retry may also carry B, which was tracked in the
    // meantime.
    if (retried) expect(ids[1].slice(0, 1)).toEqual(ids[0]);
    expect(new Set(received.map((r) => r.properties.$insert_id)).size).toBe(received.length);
  });

  it('waits longer after each failure in a row, up to a bound, and as long as Retry-After asks', async () => {
    const client = await platform.initialize(TOKEN, options());
    // The first five answers meet A's posts, the last two B's, whose third post gets the default
    // 200. With pauses of 20 to 50 ms, A waits 20, then 40, then 50 twice because doubling again
    // would pass the bound. B starts at 20 again, but the header raises that to 45; the next one
    // asks for 10 seconds and is cut to 50.
    answers = [
      { status: 503 },
      { cut: true },
      { status: 502 },
      { status: 503 },
      {},
      { status: 429, retryAfter: '0.045' },
      { status: 429, retryAfter: '10' },
    ];
    const log = captureDebugLog();
    try {
      client.track('A', {});
      await until(() => received.length === 1);
      client.track('B', {});
      await until(() => received.length === 2);
    } finally {
      log.stop();
    }
    // A line without a pause gives NaN here, so any other log output fails the comparison too.
    const waits = log.lines.map((l) => Number(/retrying in (\d+) ms$/.exec(l)?.[1]));
    // A delivery starts the count anew; Retry-After lengthens a pause but the bound still holds.
    expect(waits).toEqual([20, 40, 50, 50, 45, 50]);
  });

  it('holds a bounded number of events while the collector is away, dropping the oldest', async () => {
    const client = await platform.initialize(TOKEN, options());
    // Keeps E0's post unanswered while the loop below fills the queue.
    answers = [{ status: 503, delay: 50 }];
    const log = captureDebugLog();
    try {
      // E0 counts towards the limit but cannot be dropped while it is being sent. With a limit of
      // 5, E0 to E7 are tracked, E1 to E3 make room, and E0 and E4 to E7 remain, which is 5 again.
      for (let i = 0; i < MAX_HELD + 3; i++) client.track(`E${i}`, {});
      await until(() => received.length === MAX_HELD);
    } finally {
      log.stop();
    }
    // E0 was on its way when the others came; the next oldest make room.
    expect(log.lines.filter((l) => l.includes('Dropped'))).toEqual(
      ['E1', 'E2', 'E3'].map(
        (e) => `AnalyticsClient: Dropped '${e}': more than ${MAX_HELD} events held`,
      ),
    );
    const kept = Array.from({ length: MAX_HELD - 1 }, (_, i) => `E${i + 4}`);
    expect(received.map((r) => r.event)).toEqual(['E0', ...kept]);
  });

  it.each([
    ['an empty token', '', false, 'Invalid token'],
    ['tracking off by default', TOKEN, true, null],
  ])('with %s', async (_case, token, optOut, error) => {
    const init = platform.initialize(token, { ...options(), optOutTrackingDefault: optOut });
    if (error !== null) return expect(init).rejects.toThrow(error);
    (await init).track('CallHungup', {});
    // An event that must not come cannot be polled for, so this waits a fixed time, longer than
    // the longest retry pause of 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toEqual([]);
  });
});

describe('the web client’s anonymous id', () => {
  it('is one id per browser, kept across starts of the app', async () => {
    const storage = browserStorage();
    // Each round makes a new client, which holds its id in a closure, so only the storage can
    // carry the id from one start to the next.
    for (let start = 0; start < 2; start++) {
      (await webPlatform.initialize(TOKEN, options())).track('OpenedConversationPage', {});
    }
    await until(() => received.length === 2);
    const ids = received.map((r) => [r.properties.distinct_id, r.properties.$device_id]);
    expect(ids[0][0]).toEqual(expect.any(String));
    // Both id fields of both events, four values in all, must be the same one.
    expect(new Set(ids.flat()).size).toBe(1);
    expect([...storage.values()]).toEqual([ids[0][0]]);
  });

  it('still comes, for this start only, where the browser refuses storage', async () => {
    // Only reading is defined, as it throws before the client gets as far as writing.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    const client = await webPlatform.initialize(TOKEN, options());
    client.track('CallHungup', {});
    client.track('CallHungup', {});
    await until(() => received.length === 2);
    expect(received[0].properties.distinct_id).toEqual(expect.any(String));
    // The client asks for its id once and keeps it. Asking for each event would give a new random
    // id every time, since nothing can be stored.
    expect(received[1].properties.distinct_id).toBe(received[0].properties.distinct_id);
  });
});

describe('the web client on a page being left', () => {
  const page = new EventTarget();
  const g = globalThis as { addEventListener?: unknown };
  // Runs before the test's initialize, which registers the pagehide listener. The bind is needed
  // because the client calls the function on globalThis, not on this event target.
  beforeEach(() => (g.addEventListener = page.addEventListener.bind(page)));
  afterEach(() => delete g.addEventListener);

  it('posts what waits for a retry at once', async () => {
    // Overrides the short pauses set for every test. A minute is far beyond what until() waits, so
    // a delivery can only come from the page being left.
    Object.assign(retryPauses, { firstMs: 60_000, lastMs: 60_000 });
    const client = await webPlatform.initialize(TOKEN, options());
    answers = [{ status: 503 }];
    const log = captureDebugLog();
    try {
      client.track('CallHungup', {});
      // The one log line shows that the first post has failed and the event is now waiting out its
      // pause. Leaving the page any earlier would meet a post still under way.
      await until(() => log.lines.length === 1);
    } finally {
      log.stop();
    }
    page.dispatchEvent(new Event('pagehide'));
    await until(() => received.length === 1);
    expect(received[0].event).toBe('CallHungup');
  });
});
