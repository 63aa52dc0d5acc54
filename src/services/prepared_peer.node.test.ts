// The peer connection prepared at Start, on real WebRTC (@roamhq/wrtc) and a real
// signaling server with an answering peer: it negotiates before the call's
// connect, the call takes it over without a second connection or offer, and what
// it reported meanwhile reaches the call in order; what no call takes is closed.
import { type AnsweringPeer, startAnsweringPeer } from '../../test/support/answering_peer';
import { interview, waitFor } from '../../test/support/call';
import { callSettings, countingPlatform } from '../../test/support/counting_platform';
import { MemorySessionStore } from '../../test/support/session_store';
import { captureDebugLog } from '../lib/debug_log';
import type { LogEntry } from '../models/log_entry';
import { PreparedCall } from './prepared_call';
import { SignalingService } from './signaling_service';

// Real ICE and socket work can outlast Jest's default five seconds; the limit covers the hooks
// too.
jest.setTimeout(30_000);

let peer: AnsweringPeer;
beforeEach(async () => {
  peer = await startAnsweringPeer();
});
afterEach(async () => {
  await peer.close();
});

/**
 * Preparing starts inside this function, so whatever should affect the first offer, such as
 * `peer.holdOffers`, must be set before calling it. The prepared call and each service share one
 * platform, socket factory and session store, so the counts in `made` cover both.
 */
function setUp(options: { ttlMs?: number } = {}) {
  const made = countingPlatform();
  const sessions = new MemorySessionStore();
  // Set before `prepare`: the session id is part of the socket address, which the `s-2` case below
  // relies on.
  sessions.id = 's-1';
  const prepared = new PreparedCall({
    webrtc: made.platform,
    createWebSocket: made.factory,
    sessionStore: sessions,
    signalingHost: peer.host,
    iceSettings: callSettings(peer.host),
    ttlMs: options.ttlMs,
  });
  const record = interview();
  prepared.prepare({ interviewData: record, interviewId: 'c-1', participantId: 'p-1' });
  // By default the settings equal those prepared with, so the call fits; passing others makes a
  // mismatch.
  const service = (settings = callSettings(peer.host)) =>
    new SignalingService({
      webrtc: made.platform,
      createWebSocket: made.factory,
      sessionStore: sessions,
      settings,
      prepared,
    });
  return { made, sessions, prepared, record, service };
}

const candidateFrames = () => peer.frames.filter((f) => f.type === 'candidate');

describe('a peer connection prepared at Start', () => {
  it('connects before the call screen, and connect takes it over: one connection, one offer', async () => {
    const { made, record, service: makeService } = setUp();
    // The whole negotiation runs ahead; the interviewer's first message comes meanwhile.
    await waitFor(() => peer.iceState === 'connected', "peer.iceState === 'connected'");
    await waitFor(() => peer.channel?.readyState === 'open', 'the data channel open');
    // No service exists yet, so this message has to be held and told to the call later.
    peer.sendMessage({ type: 'RemoteUserTranscript', payload: { transcript: 'Hi, I am Oriel' } });
    // Nothing on this side shows the message arriving yet, so a fixed pause lets it and any late
    // candidates through before the frames are counted.
    await new Promise((r) => setTimeout(r, 50));
    const sentAhead = peer.frames.length;

    // Capturing starts after the channel opened, so the channel's open line below comes from the
    // held event, not from the moment it happened.
    const log = captureDebugLog();
    const service = makeService();
    const connected: boolean[] = [];
    const logs: LogEntry[][] = [];
    // Listening before `connect` keeps the held events from being told to nobody.
    service.isConnected.listen((c) => connected.push(c));
    service.logs.listen((l) => logs.push(l));
    try {
      await service.connect(record, 'c-1', 'p-1');
      await waitFor(() => connected.includes(true), 'connected.includes(true)');
      await waitFor(
        () => log.lines.includes('[DataChannel] state = open'),
        'the channel told open',
      );
      // Counted on both sides: one connection and socket made here, one socket and offer seen by
      // the peer.
      expect(made.pcs).toHaveLength(1);
      expect(made.sockets).toHaveLength(1);
      expect(peer.socketUrls).toHaveLength(1);
      expect(peer.offers).toBe(1);
      // On the wire as a call makes it: the offer first, then each candidate once.
      expect(peer.frames[0].type).toBe('offer');
      const texts = candidateFrames().map((f) => JSON.stringify(f));
      // A set drops equal texts, so a candidate sent twice would make it smaller than the list.
      expect(new Set(texts).size).toBe(texts.length);
      expect(peer.frames.slice(1).every((f) => f.type === 'candidate')).toBe(true);
      // The same count as before `connect` shows that the engine's repeated offer and candidates
      // never reached the wire.
      expect(peer.frames.length).toBe(sentAhead);
      // What happened before connect is told to the call after its own first line, in order.
      const lines = log.lines.filter((l) => /^\[(WS|ICE|DataChannel)\]/.test(l));
      // (libwebrtc in Node may report checking and connected as completed at once.)
      const open = lines.indexOf('[DataChannel] state = open');
      expect(lines[0]).toMatch(/^\[WS\] Connecting to /);
      expect(lines.slice(1, open).every((l) => l.startsWith('[ICE] state = '))).toBe(true);
      // ICE must be told as up before the channel is told as open, though both happened before the
      // call existed.
      expect(lines[open - 1]).toMatch(/^\[ICE\] state = (connected|completed)$/);
      expect(logs.at(-1)?.map((e) => e.message)).toContain('Hi, I am Oriel');
      service.hangUp('user-click');
      await waitFor(() => made.pcs[0].iceConnectionState === 'closed', 'the peer closed');
    } finally {
      log.stop();
      service.dispose();
    }
  });

  // With other ICE servers the prepared connection can't serve the call at all. With only the
  // address changed its configuration still fits, so `renew` swaps in a new connection. Both cases
  // end with two connections, two sockets and two offers.
  it.each<[string, { turnUsername?: string; session?: string }]>([
    [
      'other ICE servers: the prepared one is closed and the call negotiates anew on a socket of its own',
      { turnUsername: 'other' },
    ],
    [
      'another address (the stored session changed): a fresh connection takes its place',
      { session: 's-2' },
    ],
  ])('not fitting the call, %s', async (_what, change) => {
    const { made, sessions, record, service: makeService } = setUp();
    // Waiting for the prepared offer to arrive makes the final count of two certain: one prepared,
    // one from the call.
    await waitFor(() => peer.offers === 1, 'peer.offers === 1');
    if (change.session) sessions.id = change.session;
    // The server's peer belongs to its socket: a new socket meets a new one.
    peer.replacePeer();
    const service = makeService(callSettings(peer.host, change.turnUsername));
    const connected: boolean[] = [];
    service.isConnected.listen((c) => connected.push(c));
    try {
      await service.connect(record, 'c-1', 'p-1');
      await waitFor(() => connected.includes(true), 'connected.includes(true)');
      expect(made.pcs).toHaveLength(2);
      expect(made.pcs[0].iceConnectionState).toBe('closed');
      expect(made.sockets).toHaveLength(2);
      // 2 is closing and 3 closed; the closing handshake may still be under way.
      expect(made.sockets[0].readyState).toBeGreaterThanOrEqual(2);
      expect(peer.offers).toBe(2);
    } finally {
      service.hangUp('user-click');
      service.dispose();
    }
  });

  it.each([
    ['once it is connected', false],
    ['after the given time when no answer comes', true],
  ])('tells the start flow it got as far as it will, %s', async (_what, holdOffers) => {
    // Must come before `setUp`, which already starts the negotiation.
    peer.holdOffers = holdOffers;
    const { prepared } = setUp();
    const began = Date.now();
    // With offers held, the 300 ms limit ends the wait. Otherwise 10,000 ms is only a ceiling, and
    // finishing under 5,000 shows that the connection ended it.
    await prepared.untilNegotiated(holdOffers ? 300 : 10_000);
    const took = Date.now() - began;
    if (holdOffers) {
      // Ten milliseconds of slack for timer and clock rounding.
      expect(took).toBeGreaterThanOrEqual(290);
      expect(peer.iceState).toBe('none');
    } else {
      expect(took).toBeLessThan(5_000);
      expect(['connected', 'completed']).toContain(peer.iceState);
    }
    prepared.release();
  });

  it('is closed with the socket when no call takes it', async () => {
    const { made } = setUp({ ttlMs: 400 });
    await waitFor(() => made.pcs.length === 1, 'made.pcs.length === 1');
    // 3 is closed. The connection is then checked without another wait, so it must be closed by
    // the time the socket is.
    await waitFor(() => made.sockets[0]?.readyState === 3, 'the socket closed');
    expect(made.pcs[0].iceConnectionState).toBe('closed');
  });
});
