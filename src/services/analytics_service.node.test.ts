/*
 * Sends events through the analytics service and its Node client to an HTTP server on a loopback
 * port, then checks the requests that arrive there. The server's address has to be in `config`
 * before `init` runs, and the service initialised there is shared by the tests. A test calls
 * `nextPost`, tracks an event, then awaits the promise, which the server resolves with the decoded
 * request. `status` sets the server's answer; it and the waiting list are reset before each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config } from '../config';
import { captureDebugLog } from '../lib/debug_log';
import { clearPreferences } from '../platform/storage/index.node';
import { AnalyticsEvents, AnalyticsService } from './analytics_service';
import { SessionService } from './session_service';

// The Node client against a real collector speaking the "/track/" body format.
interface Received {
  url: string;
  records: { event: string; properties: Record<string, unknown> }[];
}

let server: Server;
let status = 200;
/**
 * Resolvers in the order of the `nextPost` calls. A request takes the first one off; with none
 * waiting, the request is answered and its records are dropped.
 */
let waiting: ((r: Received) => void)[] = [];
const originalUrl = config.analyticsServerUrl;

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => resolve(text));
  });
}

/**
 * Call this before tracking the event, since a request that has already arrived is not kept for a
 * later waiter.
 */
const nextPost = () => new Promise<Received>((resolve) => waiting.push(resolve));

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is form-encoded, with a JSON list of events in its `data` field. A body without
    // that field counts as an empty list.
    const data = new URLSearchParams(await body(req)).get('data') ?? '[]';
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(status === 200 ? '1' : '0');
    waiting.shift()?.({ url: req.url ?? '', records: JSON.parse(data) });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  config.analyticsServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mixpanel`;
  clearPreferences();
  await AnalyticsService.init();
});

afterAll(async () => {
  config.analyticsServerUrl = originalUrl;
  // Connections still open, such as kept-alive ones, would hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  status = 200;
  waiting = [];
});

describe('analytics delivered by the Node client', () => {
  it('posts each event with the token and the properties in order', async () => {
    await SessionService.setSessionId('s-42');
    const received = nextPost();
    await AnalyticsService.track(AnalyticsEvents.CallHungup, 'c-audio', {
      props: { reason: 'user-click', isConnectedAtHangup: true },
      researchType: 'unknown',
    });
    const { url, records } = await received;
    expect(url).toBe('/mixpanel/track/?ip=0');
    expect(records).toHaveLength(1);
    const { event, properties } = records[0];
    expect(event).toBe('CallHungup');
    expect(properties.token).toBe(config.analyticsToken);
    expect(typeof properties.time).toBe('number');
    // Takes out the keys whose values are not fixed by the call, then compares pairs as a list, so
    // that the order counts too.
    expect(
      Object.entries(properties).filter(
        ([k]) => !['token', 'time', '$insert_id', 'mp_lib'].includes(k),
      ),
    ).toEqual([
      ['interviewId', 'c-audio'],
      ['sessionId', 's-42'],
      ['researchType', 'unknown'],
      ['attempts', 0],
      ['reason', 'user-click'],
      ['isConnectedAtHangup', true],
    ]);
  });

  it('sends the page event with the interview id alone', async () => {
    const received = nextPost();
    await AnalyticsService.trackOpenedConversationPage('c-thai');
    const { records } = await received;
    expect(records[0].event).toBe('OpenedConversationPage');
    expect(records[0].properties).not.toHaveProperty('sessionId');
    expect(records[0].properties.interviewId).toBe('c-thai');
  });

  it('notes a refused delivery in the debug log and nothing reaches the caller', async () => {
    status = 400;
    const log = captureDebugLog();
    const received = nextPost();
    await expect(
      AnalyticsService.track(AnalyticsEvents.LoadCreativesClicked, 'c-1'),
    ).resolves.toBeUndefined();
    await received;
    // `received` resolves when the server has the request, which can be before the client has
    // handled the answer, so the line is polled for every 5 ms.
    while (log.lines.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    log.stop();
    expect(log.lines).toEqual([
      "AnalyticsClient: Delivery of 'LoadCreativesClicked' failed: Error: status 400",
    ]);
  });
});
