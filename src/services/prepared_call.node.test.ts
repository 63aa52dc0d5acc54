// The call prepared at Start, on real WebRTC (@roamhq/wrtc) and a real signaling
// server with an answering peer: the call takes over its capture and its socket
// and still opens exactly one socket; what no call takes is released.
import { type AnsweringPeer, startAnsweringPeer } from '../../test/support/answering_peer';
import { interview, waitFor } from '../../test/support/call';
import {
  callSettings,
  type CountingPlatform,
  countingPlatform,
} from '../../test/support/counting_platform';
import { webrtc } from '../platform/webrtc/index.node';
import type { MediaStreamLike } from '../platform/webrtc/types';
import { PreparedCall } from './prepared_call';
import { SignalingService } from './signaling_service';

// Real WebRTC and socket handshakes can outlast Jest's default of five seconds per test.
jest.setTimeout(30_000);

let peer: AnsweringPeer;
// A new peer for each test starts its list of socket addresses and its offer count afresh, so an
// expectation such as one offer speaks of a single test's call.
beforeEach(async () => {
  peer = await startAnsweringPeer();
});
afterEach(async () => {
  await peer.close();
});

/**
 * The service shares the platform and socket factory with the prepared call, so a capture or
 * socket started by either side lands in the same counts. Both also take their settings from the
 * same peer host; takeSocket and takePeer compare address and ICE configuration exactly and hand
 * over nothing on a difference.
 */
function serviceOver(
  made: CountingPlatform,
  prepared: PreparedCall,
  store: { getSessionId(): Promise<string | null>; setSessionId(id: string): Promise<void> },
) {
  return new SignalingService({
    webrtc: made.platform,
    createWebSocket: made.factory,
    sessionStore: store,
    settings: callSettings(peer.host),
    prepared,
  });
}

/**
 * Session store in memory, shared by the prepared call and the service. Its methods read
 * `this.id`, so they must be called on the object, and a test can assign `id` between preparing
 * and connecting.
 */
const store = (id: string | null = null) => ({
  id,
  async getSessionId() {
    return this.id;
  },
  async setSessionId(next: string) {
    this.id = next;
  },
});

describe('a call prepared at Start', () => {
  it('is taken over by connect: one capture, one socket, and the call connects', async () => {
    const made = countingPlatform();
    const sessions = store('s-1');
    const prepared = new PreparedCall({
      webrtc: made.platform,
      createWebSocket: made.factory,
      sessionStore: sessions,
      signalingHost: peer.host,
      iceSettings: callSettings(peer.host),
    });
    const record = interview();
    // No begin() and no granted capture here: prepare asks for the microphone itself, and the
    // socket opens only after both that capture and the session read have come, hence the wait
    // below.
    prepared.prepare({ interviewData: record, interviewId: 'c-1', participantId: 'p-1' });
    // The socket opens before the call screen's connect, and a frame the server
    // sends meanwhile is not lost.
    await waitFor(() => peer.socketUrls.length === 1, 'peer.socketUrls.length === 1');
    // The socket has no owner yet, so HeldWebSocket queues this frame and replays it after
    // handOver. The pause lets it arrive before connect takes the socket.
    peer.send({ type: 'ping' });
    await new Promise((r) => setTimeout(r, 50));

    const service = serviceOver(made, prepared, sessions);
    const connected: boolean[] = [];
    service.isConnected.listen((c) => connected.push(c));
    await service.connect(record, 'c-1', 'p-1');
    await waitFor(() => connected.includes(true), 'connected.includes(true)');
    // Counts cover both sides: a second capture or socket here would mean connect had started its
    // own beside the prepared one.
    expect(made.captures).toHaveLength(1);
    expect(made.sockets).toHaveLength(1);
    expect(peer.socketUrls).toHaveLength(1);
    expect(peer.offers).toBe(1);
    expect(peer.socketUrls[0]).toContain('session_id=s-1');
    service.hangUp('user-click');
    service.dispose();
  });

  it("hands the device check's capture to the call, whose metadata names it", async () => {
    const made = countingPlatform();
    const sessions = store();
    const prepared = new PreparedCall({
      webrtc: made.platform,
      createWebSocket: made.factory,
      sessionStore: sessions,
      signalingHost: peer.host,
      iceSettings: callSettings(peer.host),
    });
    // Asked of the platform directly rather than through the counting one, so this capture is not
    // counted and the expectation of no captures below holds only if the call reuses it.
    const checked = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
    prepared.adoptCapture(checked);
    const record = interview();
    prepared.prepare({ interviewData: record, interviewId: 'c-1', participantId: 'p-1' });
    const service = serviceOver(made, prepared, sessions);
    const local: (MediaStreamLike | null)[] = [];
    service.localStream.listen((s) => local.push(s));
    await service.connect(record, 'c-1', 'p-1');
    expect(made.captures).toHaveLength(0);
    expect(local[0]).toBe(checked);
    await waitFor(() => peer.socketUrls.length === 1, 'peer.socketUrls.length === 1');
    // The metadata travels URL-encoded in the socket's address, so it is decoded before the search
    // for the stream's id.
    expect(decodeURIComponent(peer.socketUrls[0])).toContain(`"camera_stream_id":"${checked.id}"`);
    service.hangUp('user-click');
    service.dispose();
  });

  it.each([
    ['made fresh', false],
    ['made ahead on the briefing', true],
  ])(
    'begun at the tap, opens the socket and gives the peer its tracks within prepare when the capture is there (connection %s)',
    async (_name, ahead) => {
      const made = countingPlatform();
      const sessions = store('s-1');
      const order: string[] = [];
      // Kept before wrapping, so the wrapper below can note the moment of the call and then pass
      // it on to the counting platform.
      const create = made.platform.createPeerConnection;
      const prepared = new PreparedCall({
        webrtc: { ...made.platform, createPeerConnection: (c) => (order.push('peer'), create(c)) },
        createWebSocket: (url) => (order.push('socket'), made.factory(url)),
        sessionStore: sessions,
        signalingHost: peer.host,
        iceSettings: callSettings(peer.host),
      });
      // warm() creates the connection at once, which puts 'peer' first in the order. prepare then
      // finds an equal ICE configuration and reuses that connection, adding only 'socket'.
      if (ahead) prepared.warm();
      // Starts the session read early. Its value is there by the time the capture is granted, so
      // prepare can open the socket synchronously; otherwise the order checked right after prepare
      // would lack 'socket'.
      prepared.begin();
      // The permission's capture answers after the session was read.
      const granted = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
      const record = interview();
      prepared.prepare({
        interviewData: record,
        interviewId: 'c-1',
        participantId: 'p-1',
        granted,
      });
      // Nothing waited for: the socket's handshake runs while the peer makes its offer.
      expect(order).toEqual(ahead ? ['peer', 'socket'] : ['socket', 'peer']);
      // The granted capture is live, audio only, and no microphone was chosen, so prepare uses it
      // instead of asking again.
      expect(made.captures).toHaveLength(0);

      const service = serviceOver(made, prepared, sessions);
      const connected: boolean[] = [];
      service.isConnected.listen((c) => connected.push(c));
      await service.connect(record, 'c-1', 'p-1');
      await waitFor(() => connected.includes(true), 'connected.includes(true)');
      expect(made.sockets).toHaveLength(1);
      expect(made.pcs).toHaveLength(1);
      expect(peer.socketUrls).toHaveLength(1);
      expect(peer.socketUrls[0]).toContain('session_id=s-1');
      expect(peer.offers).toBe(1);
      service.hangUp('user-click');
      service.dispose();
    },
  );

  it('is not taken by a call of another shape or address, which opens its own', async () => {
    const made = countingPlatform();
    const sessions = store('s-1');
    const prepared = new PreparedCall({
      webrtc: made.platform,
      createWebSocket: made.factory,
      sessionStore: sessions,
      signalingHost: peer.host,
      iceSettings: callSettings(peer.host),
    });
    const record = interview();
    prepared.prepare({ interviewData: record, interviewId: 'c-1', participantId: 'p-1' });
    await waitFor(() => peer.socketUrls.length === 1, 'peer.socketUrls.length === 1');
    // The stored session changed meanwhile: the prepared address is not the call's.
    sessions.id = 's-2';
    // connect builds an address with s-2 while the prepared socket was opened with s-1; takeSocket
    // closes that socket and returns null, so the service opens a second one.
    const service = serviceOver(made, prepared, sessions);
    await service.connect(record, 'c-1', 'p-1');
    await waitFor(() => peer.socketUrls.length === 2, 'peer.socketUrls.length === 2');
    expect(peer.socketUrls[1]).toContain('session_id=s-2');
    // Closing (2) or closed (3) both pass, since the closing handshake may still be under way.
    expect(made.sockets[0].readyState).toBeGreaterThanOrEqual(2);
    service.hangUp('user-click');
    service.dispose();
  });

  it('captures the chosen microphone, or the default one when the chosen one is gone', async () => {
    const made = countingPlatform();
    const real = made.platform.mediaDevices.getUserMedia;
    // Stands in for a device that has vanished: a request for exactly 'gone' is recorded here,
    // because it never reaches the counting version, and then rejected with a name that prepare's
    // fallback accepts.
    made.platform.mediaDevices.getUserMedia = async (c) => {
      const chosen = typeof c.audio === 'object' ? c.audio.deviceId?.exact : undefined;
      if (chosen === 'gone') {
        made.captures.push(c);
        throw Object.assign(new Error('gone'), { name: 'OverconstrainedError' });
      }
      return real(c);
    };
    const sessions = store();
    for (const [microphone, expected] of [
      ['desk', [{ deviceId: { exact: 'desk' } }]],
      ['gone', [{ deviceId: { exact: 'gone' } }, true]],
    ] as const) {
      // Both rounds share one platform; clearing the list leaves only this round's requests to
      // compare. For 'gone' these are the exact device, then plain `true` from the retry without a
      // choice.
      made.captures.length = 0;
      const prepared = new PreparedCall({
        webrtc: made.platform,
        createWebSocket: made.factory,
        sessionStore: sessions,
        signalingHost: peer.host,
        iceSettings: callSettings(peer.host),
      });
      const record = interview();
      const target = { interviewData: record, interviewId: 'c-1', participantId: 'p-1' };
      prepared.prepare({ ...target, choice: { microphone } });
      // Taken while still pending: the promise covers the fallback request too. With the capture
      // gone from the prepared call, no socket is opened for it.
      const stream = await prepared.takeCapture(false);
      expect(made.captures.map((c) => c.audio)).toEqual(expected);
      expect(stream?.getAudioTracks()).toHaveLength(1);
      prepared.release();
      // release() stops only what the prepared call still holds, and this stream was taken, so the
      // test must stop it.
      for (const track of stream?.getTracks() ?? []) track.stop();
    }
  });

  it('closes the connection made ahead once the briefing is gone', () => {
    const made = countingPlatform();
    const prepared = new PreparedCall({
      webrtc: made.platform,
      iceSettings: callSettings(peer.host),
    });
    prepared.warm();
    // A repeated warm() keeps the first connection, so one is made and cool() has just that one to
    // close.
    prepared.warm();
    expect(made.pcs).toHaveLength(1);
    prepared.cool();
    expect((made.pcs[0] as unknown as RTCPeerConnection).signalingState).toBe('closed');
  });

  it('releases what no call takes: the socket closes and the capture stops', async () => {
    const made = countingPlatform();
    const prepared = new PreparedCall({
      webrtc: made.platform,
      createWebSocket: made.factory,
      sessionStore: store(),
      signalingHost: peer.host,
      iceSettings: callSettings(peer.host),
      ttlMs: 300,
    });
    const checked = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
    prepared.adoptCapture(checked);
    // Adopting armed the 300 ms timer and prepare arms it anew, so the time runs from here.
    prepared.prepare({ interviewData: interview(), interviewId: 'c-1', participantId: 'p-1' });
    await waitFor(() => peer.socketUrls.length === 1, 'peer.socketUrls.length === 1');
    await waitFor(() => made.sockets[0].readyState === 3, 'made.sockets[0].readyState === 3');
    // release() stops the capture before it closes the socket, so once the socket reads closed the
    // track has ended and needs no wait of its own.
    const track = checked.getAudioTracks()[0] as unknown as { readyState: string };
    expect(track.readyState).toBe('ended');
    expect(prepared.holdsCapture).toBe(false);
  });
});
