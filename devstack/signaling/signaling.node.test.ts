// The stand-in signaling server on a real HTTP server and real sockets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { attachSignaling, type SignalingHandle } from '.';
import { isLoopbackCandidate } from './interviewer';

let server: http.Server;
let handle: SignalingHandle;
let base: string;
const lines: string[] = [];

beforeAll(async () => {
  server = http.createServer((_req, res) => res.writeHead(404).end());
  handle = attachSignaling(server, { log: (l) => lines.push(l), timeScale: 0.02 });
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Signaling is closed first because server.close calls back only when its connections have
  // ended.
  await handle.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The members stand in the order parseMetadata demands, and JSON.stringify keeps that order.
 * Moving one here would make every otherwise good query fail.
 */
const metadata = {
  identification_method: 'link',
  identification_fields: { fields: ['participant_id'] },
  identification_values: { participant_id: 'p-1' },
  research_type: 'customer_interview',
  creatives: null,
  task_id: null,
  video_recording: false,
  screen_recording: false,
  language: 'en',
  entity_type: 'cohort',
  camera_stream_id: 'stream-1',
  camera_track_id: null,
  screen_stream_id: null,
  screen_track_id: null,
};

function query(parts: Record<string, string | undefined>): string {
  // `parts` is spread last, so a test overrides a default by naming it, and passing undefined
  // removes the key from the query altogether.
  const all: Record<string, string | undefined> = {
    interview_id: 'c-audio',
    metadata: JSON.stringify(metadata),
    force_new_pc: '1',
    ...parts,
  };
  // Encoding is needed because a value may hold characters such as & or = that would split the
  // query.
  return Object.entries(all)
    .filter((e): e is [string, string] => e[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

function open(
  q: string,
): Promise<{ ws: WebSocket; first: Promise<unknown>; closed: Promise<[number, string]> }> {
  const ws = new WebSocket(`${base}/ws/signal?${q}`);
  // Both listeners are attached before the socket opens, so a message or close that follows the
  // handshake at once is not lost.
  const first = new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))));
  const closed = new Promise<[number, string]>((resolve) =>
    ws.once('close', (code, reason) => resolve([code, reason.toString()])),
  );
  return new Promise((resolve, reject) => {
    // A refused request also gets this far: the handshake succeeds and the refusal comes
    // afterwards as a close code. Only a failed handshake rejects.
    ws.once('open', () => resolve({ ws, first, closed }));
    ws.once('error', reject);
  });
}

describe('signaling connection checks', () => {
  const { camera_stream_id: _omitted, ...withoutStream } = metadata;
  // Each row spoils one part of a good query, so the reason can come from one check only. The
  // reversed row still has all 14 members, which gets it past the length test and makes it fail on
  // order.
  it.each([
    ['no interview id', { interview_id: undefined }, '"interview_id" is missing'],
    ['no metadata', { metadata: undefined }, '"metadata" is missing'],
    ['metadata that is not JSON', { metadata: '{nope' }, '"metadata" is not JSON'],
    ['metadata that is an array', { metadata: '[]' }, '"metadata" is not an object'],
    ['a metadata member missing', { metadata: JSON.stringify(withoutStream) }, 'members must be'],
    [
      'metadata members out of order',
      { metadata: JSON.stringify(Object.fromEntries(Object.entries(metadata).reverse())) },
      'members must be',
    ],
    [
      'a mistyped metadata member',
      { metadata: JSON.stringify({ ...metadata, video_recording: 'no' }) },
      'metadata "video_recording" must be true or false',
    ],
    [
      'another entity type',
      { metadata: JSON.stringify({ ...metadata, entity_type: 'panel' }) },
      'metadata "entity_type" must be "cohort"',
    ],
    ['force_new_pc other than 1', { force_new_pc: '0' }, '"force_new_pc" must be 1'],
    ['a malformed session id', { session_id: '../../etc' }, '"session_id" is malformed'],
  ])('refuses %s with 4400 and a reason', async (_n, parts, reason) => {
    const { closed } = await open(query(parts));
    const [code, text] = await closed;
    expect(code).toBe(4400);
    expect(text).toContain(reason);
  });

  it('a good connection gets session_info, pong for ping, and a new session for an unknown id', async () => {
    // This id fits the allowed session id pattern, so the request is accepted and the server
    // itself has to replace the id.
    const { ws, first } = await open(query({ session_id: 'unknown-session' }));
    const info = (await first) as { type: string; session_id: string };
    expect(info.type).toBe('session_info');
    expect(info.session_id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(info.session_id).not.toBe('unknown-session');
    // The listener is set before the ping goes out. `once` takes whichever message comes next, so
    // nothing else may arrive ahead of the pong.
    const pong = new Promise((resolve) => ws.once('message', (d) => resolve(String(d))));
    ws.send('{"type":"ping"}');
    expect(await pong).toBe('{"type":"pong"}');
    // Text that is not JSON must neither be answered nor end the connection: the next message has
    // to be the pong for the ping sent after it.
    ws.send('not json');
    ws.send('{"type":"ping"}');
    expect(await new Promise((resolve) => ws.once('message', (d) => resolve(String(d))))).toBe(
      '{"type":"pong"}',
    );
    ws.close();
  });

  it('leaves other paths alone', async () => {
    const ws = new WebSocket(`${base}/ws/other`);
    // ws reports a handshake answered with a plain HTTP status as an error whose message holds
    // that status, which is what the pattern matches.
    await expect(
      new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      }),
    ).rejects.toThrow(/404/);
  });
});

describe('loopback candidates', () => {
  // The address is the fifth field of a candidate. The rows cover IPv4 and IPv6 loopback, with and
  // without the `a=` prefix, and a .local name, which does not count as loopback.
  it.each([
    ['candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', true],
    ['a=candidate:1 1 udp 2122260223 ::1 50000 typ host', true],
    ['candidate:2 1 udp 2122260223 192.168.1.20 50000 typ host', false],
    ['candidate:3 1 udp 2122260223 1b2c3d.local 50000 typ host', false],
    ['candidate:4 1 tcp 1518280447 10.0.0.1 9 typ host tcptype active', false],
  ])('%s → %s', (line, ok) => {
    expect(isLoopbackCandidate(line)).toBe(ok);
  });
});
