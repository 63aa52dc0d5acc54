import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureDebugLog } from '../../services/debug_log';
import { analyticsPlatform as nodePlatform } from './index.node';
import { analyticsPlatform as webPlatform } from './index.web';
import type { AnalyticsPlatform } from './types';

// The browser's and Node's clients against a real collector of "/track/" bodies.
interface TrackRecord {
  event: string;
  properties: Record<string, unknown>;
}

let server: Server;
let serverUrl: string;
let received: TrackRecord[] = [];
/** Milliseconds the collector holds the answer to the next post. */
let delays: number[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      const records = JSON.parse(new URLSearchParams(text).get('data') ?? '[]') as TrackRecord[];
      setTimeout(() => {
        received.push(...records);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('1');
      }, delays.shift() ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mixpanel`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  delays = [];
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const TOKEN = '0123456789abcdef0123456789abcdef';
const options = () => ({ optOutTrackingDefault: false, trackAutomaticEvents: false, serverUrl });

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
    delays = [150, 0, 0];
    client.track('MicPermissionGranted', { interviewId: 'c-1' });
    client.track('CameraPermissionGranted', { interviewId: 'c-1' });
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

  it('goes on delivering after a failed delivery, which only the debug log notes', async () => {
    const client = await platform.initialize(TOKEN, {
      ...options(),
      serverUrl: 'http://127.0.0.1:1/mixpanel',
    });
    const log = captureDebugLog();
    try {
      client.track('CallAttemptStarted', {});
      await until(() => log.lines.length === 1);
      expect(log.lines[0]).toMatch(/^AnalyticsClient: Delivery of 'CallAttemptStarted' failed: /);
    } finally {
      log.stop();
    }
    const working = await platform.initialize(TOKEN, options());
    working.track('CallHungup', {});
    await until(() => received.length === 1);
  });

  it.each([
    ['an empty token', '', false, 'Invalid token'],
    ['tracking off by default', TOKEN, true, null],
  ])('with %s', async (_case, token, optOut, error) => {
    const init = platform.initialize(token, { ...options(), optOutTrackingDefault: optOut });
    if (error !== null) return expect(init).rejects.toThrow(error);
    (await init).track('CallHungup', {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toEqual([]);
  });
});

describe('the web client’s anonymous id', () => {
  it('is one id per browser, kept across starts of the app', async () => {
    const storage = browserStorage();
    for (let start = 0; start < 2; start++) {
      (await webPlatform.initialize(TOKEN, options())).track('OpenedConversationPage', {});
    }
    await until(() => received.length === 2);
    const ids = received.map((r) => [r.properties.distinct_id, r.properties.$device_id]);
    expect(ids[0][0]).toEqual(expect.any(String));
    expect(new Set(ids.flat()).size).toBe(1);
    expect([...storage.values()]).toEqual([ids[0][0]]);
  });

  it('still comes, for this start only, where the browser refuses storage', async () => {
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
    expect(received[1].properties.distinct_id).toBe(received[0].properties.distinct_id);
  });
});
