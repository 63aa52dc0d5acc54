// The Android WebRTC seam under the call engine: what react-native-webrtc is asked for
// and what the renderer holds, through the library's Jest stand-in.
import { render } from '@testing-library/react-native';
import { RTCView } from 'react-native-webrtc';

// The same module that jest.setup.ts puts in react-native-webrtc's place, with its types.
import {
  mediaDevices,
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
} from '../../../jest/mocks/react-native-webrtc';
import { interview } from '../../../test/support/call';
import { forgetfulSessionStore } from '../../../test/support/session_store';
import { PreparedCall } from '../../services/prepared_call';
import { SignalingService } from '../../services/signaling_service';
import { RtcVideoView } from '../rtc_view';
import type { WebSocketLike } from '../websocket/types';
import { webrtc } from './index';
import type { PeerConnectionLike, VideoRenderer } from './types';

/**
 * Stays at readyState 0 and never calls a handler, so no signaling frame reaches the service. The
 * tests that use it cover only capture and the renderer.
 */
function quietSocket(): WebSocketLike {
  return {
    readyState: 0,
    send: () => undefined,
    close: () => undefined,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
  };
}

/** A service on the native seam, with the peer connection and renderer it makes. */
function nativeCall() {
  // Filled in by the two factories below when the service calls them, so each member is undefined
  // until then; a second call of the same factory would replace the first object. The tests read
  // `made.pc!` and `made.renderer!` only after `connect` has resolved.
  const made: { pc?: PeerConnectionLike; renderer?: VideoRenderer } = {};
  const seam = {
    ...webrtc,
    createPeerConnection: (config: Parameters<typeof webrtc.createPeerConnection>[0]) =>
      (made.pc = webrtc.createPeerConnection(config)),
    // Takes no options and passes none on, so the tests get the renderer that the factory makes
    // without `playAudio`.
    createRenderer: () => (made.renderer = webrtc.createRenderer()),
  };
  const service = new SignalingService({
    webrtc: seam,
    createWebSocket: quietSocket,
    sessionStore: forgetfulSessionStore,
  });
  return { service, made };
}

/**
 * The camera request uses `ideal` preferences, while the screen request uses bare numbers. The
 * table below compares both shapes exactly, so one cannot be swapped for the other.
 */
const CAMERA = { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } };
const SCREEN = { audio: false, video: { width: 1080, height: 1080, frameRate: 30 } };

// The spies sit on the `mediaDevices` object that all tests share. Without the restore, the next
// `spyOn` would return the old spy with its recorded calls, and the exact call lists below would
// include those of earlier rows.
afterEach(() => jest.restoreAllMocks());

describe('capture constraints on Android', () => {
  // Columns are the row name, the study's recording flags, the one argument expected at
  // `getUserMedia`, and the one expected at `getDisplayMedia`, where null means that it must not
  // be called. For example, screen without camera expects `video: false` in the first request and
  // SCREEN in the second.
  it.each([
    [
      'audio only',
      { video_recording: false, screen_recording: false },
      { audio: true, video: false },
      null,
    ],
    [
      'camera video',
      { video_recording: true, screen_recording: false },
      { audio: true, video: CAMERA },
      null,
    ],
    [
      'screen and camera',
      { video_recording: true, screen_recording: true },
      { audio: true, video: CAMERA },
      SCREEN,
    ],
    [
      'screen without camera',
      { video_recording: false, screen_recording: true },
      { audio: true, video: false },
      SCREEN,
    ],
  ])(
    '%s: react-native-webrtc gets exactly the requested constraints',
    async (_name, study, user, display) => {
      const getUserMedia = jest.spyOn(mediaDevices, 'getUserMedia');
      const getDisplayMedia = jest.spyOn(mediaDevices, 'getDisplayMedia');
      const { service } = nativeCall();
      await service.connect(interview(study), 'c-1', 'p-1');
      // `mock.calls` is a list of argument lists, so `[[user]]` demands exactly one call with
      // exactly one argument.
      expect(getUserMedia.mock.calls).toEqual([[user]]);
      expect(getDisplayMedia.mock.calls).toEqual(display === null ? [] : [[display]]);
      // Jest numbers the calls of all mocks from one counter, which makes the order of two
      // different spies comparable.
      if (display !== null) {
        // The screen is asked for only once the microphone (and camera) are captured.
        expect(getUserMedia.mock.invocationCallOrder[0]).toBeLessThan(
          getDisplayMedia.mock.invocationCallOrder[0],
        );
      }
      service.dispose();
    },
  );

  it('releases the native streams when the call is hung up', async () => {
    const { service } = nativeCall();
    const streams: MediaStream[] = [];
    // Taken before the spy is installed. Calling `mediaDevices.getUserMedia` inside the mock would
    // call the mock itself again without end.
    const capture = mediaDevices.getUserMedia.bind(mediaDevices);
    jest.spyOn(mediaDevices, 'getUserMedia').mockImplementation(async (c) => {
      const s = await capture(c);
      streams.push(s);
      return s;
    });
    await service.connect(
      interview({ video_recording: true, screen_recording: false }),
      'c-1',
      'p-1',
    );
    service.hangUp('user-click');
    // `hangUp` is not awaited; this gives release work that is queued as a microtask one turn to
    // run.
    await Promise.resolve();
    // Microphone and camera come from a single capture, so the one stream checked below holds both
    // tracks.
    expect(streams).toHaveLength(1);
    expect(streams[0].released).toBe(true);
    expect(streams[0].getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    service.dispose();
  });
});

describe('a call prepared at Start on Android', () => {
  /** A socket the test opens and speaks on; it keeps what the app sends. */
  function scriptedSocket() {
    const sent: string[] = [];
    const ws: WebSocketLike = {
      readyState: 0,
      send: (text) => void sent.push(text),
      close: () => undefined,
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
    };
    // `ws` is the object on which the app sets its handlers. `open` and `say` look the handler up
    // at the moment they are called, and do nothing if none is set.
    return {
      ws,
      sent,
      open() {
        // `readyState` is readonly in WebSocketLike, hence the cast. It changes before `onopen`
        // runs, so a handler that looks at it finds the socket open.
        (ws as { readyState: number }).readyState = 1;
        ws.onopen?.();
      },
      say: (frame: object) => ws.onmessage?.({ data: JSON.stringify(frame) }),
    };
  }

  // Lets a chain of about ten awaits settle. It runs microtasks only; work behind a timer stays
  // pending.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // The first row calls `prepare` directly. The second calls `warm` and `begin` first, so its
  // connection exists before there is any interview data. Both rows must then pass the same
  // checks.
  it.each([
    ['made at Start', false],
    ['made while the briefing is shown', true],
  ])('makes its offer at Start on a connection %s; connect takes it over', async (_name, ahead) => {
    const pcs: RTCPeerConnection[] = [];
    // PreparedCall and SignalingService both get this seam, so `pcs` lists the connections made by
    // either. A length that stays 1 shows that the service reuses the prepared one.
    const seam = {
      ...webrtc,
      createPeerConnection: (config: Parameters<typeof webrtc.createPeerConnection>[0]) => {
        const pc = webrtc.createPeerConnection(config);
        pcs.push(pc as unknown as RTCPeerConnection);
        return pc;
      },
    };
    const sockets: ReturnType<typeof scriptedSocket>[] = [];
    const factory = () => {
      const socket = scriptedSocket();
      sockets.push(socket);
      return socket.ws;
    };
    const prepared = new PreparedCall({
      webrtc: seam,
      createWebSocket: factory,
      sessionStore: forgetfulSessionStore,
    });
    const record = interview({ video_recording: true, screen_recording: false });
    if (ahead) {
      prepared.warm();
      // Nothing is negotiated before the capture.
      expect(pcs).toHaveLength(1);
      expect(pcs[0].senders).toHaveLength(0);
      expect(pcs[0].localDescription).toBeNull();
      prepared.begin();
    }
    prepared.prepare({ interviewData: record, interviewId: 'c-1', participantId: 'p-1' });
    // Nothing returned by `prepare` is awaited, so its capture and negotiation steps get their
    // turns here.
    await flush();
    // Before any call screen: one connection with its channel, both tracks and the offer set.
    expect(pcs).toHaveLength(1);
    const pc = pcs[0];
    expect(pc.channels.map((c) => c.label)).toEqual(['dataChannel']);
    expect(pc.senders.map((t) => t.track?.kind)).toEqual(['audio', 'video']);
    expect(pc.localDescription?.type).toBe('offer');
    // The socket opens: the offer goes out, then each candidate; the answer is applied.
    expect(sockets).toHaveLength(1);
    sockets[0].open();
    await flush();
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    pc.dispatchEvent({ type: 'icecandidate', candidate });
    sockets[0].say({ type: 'answer', sdp: 'v=0\r\n' });
    await flush();
    expect(pc.remoteDescription?.type).toBe('answer');
    // The event below carries only its type, so the state must be in place before it is dispatched
    // for a handler to read it.
    pc.iceConnectionState = 'connected';
    pc.dispatchEvent({ type: 'iceconnectionstatechange' });
    // A copy, because `sent` goes on growing if the app sends more. Comparing the live array with
    // itself after `connect` would prove nothing.
    const wire = [...sockets[0].sent];
    expect(wire.map((f) => JSON.parse(f).type)).toEqual(['offer', 'candidate']);

    const service = new SignalingService({
      webrtc: seam,
      createWebSocket: factory,
      sessionStore: forgetfulSessionStore,
      prepared,
    });
    const connected: boolean[] = [];
    // Subscribed before `connect`, so the list holds each value the service emits from then on.
    // The connection was already up before this service existed, yet the listener must hear `true`
    // exactly once.
    service.isConnected.listen((c) => connected.push(c));
    await service.connect(record, 'c-1', 'p-1');
    // A real timer, so that timer callbacks already due run too, which `flush` would not allow.
    // Late duplicates then show up in the counts below.
    await new Promise((r) => setTimeout(r, 5));
    // Told what happened meanwhile; nothing made or sent twice.
    expect(connected).toEqual([true]);
    expect(pcs).toHaveLength(1);
    expect(pc.channels).toHaveLength(1);
    expect(pc.senders).toHaveLength(2);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sent).toEqual(wire);
    service.hangUp('user-click');
    // Hanging up the service closes the connection that PreparedCall made, so ownership passed
    // over with it.
    expect(pc.iceConnectionState).toBe('closed');
    service.dispose();
  });
});

describe('the remote renderer on Android', () => {
  // Makes one track per listed kind: `['audio']` gives a stream with a single audio track.
  function remoteStream(kinds: string[]): MediaStream {
    return new MediaStream(kinds.map((kind) => new MediaStreamTrack({ kind })));
  }

  it('takes the remote stream that carries audio and lets go of it at hang-up', async () => {
    const { service, made } = nativeCall();
    await service.connect(
      interview({ video_recording: false, screen_recording: false }),
      'c-1',
      'p-1',
    );
    const renderer = made.renderer!;
    const seen: (string | null)[] = [];
    // Records ids rather than streams, with null for a cleared source. The expected list
    // `[voice.id, null]` also shows that the video-only stream caused no notification at all.
    renderer.addListener((s) => seen.push(s?.id ?? null));

    const videoOnly = remoteStream(['video']);
    // Calls the handler that the service put on the connection, with the track and its stream as a
    // remote peer's track event would bring them.
    made.pc!.ontrack?.({ track: videoOnly.getVideoTracks()[0], streams: [videoOnly] });
    expect(renderer.srcObject).toBeNull();

    const voice = remoteStream(['audio']);
    made.pc!.ontrack?.({ track: voice.getAudioTracks()[0], streams: [voice] });
    expect(renderer.srcObject).toBe(voice);

    service.hangUp('user-click');
    expect(renderer.srcObject).toBeNull();
    expect(seen).toEqual([voice.id, null]);
    service.dispose();
  });

  it('is disposed with the service and then holds nothing', async () => {
    const { service, made } = nativeCall();
    await service.connect(
      interview({ video_recording: false, screen_recording: false }),
      'c-1',
      'p-1',
    );
    const voice = remoteStream(['audio']);
    made.pc!.ontrack?.({ track: voice.getAudioTracks()[0], streams: [voice] });
    // The spy calls through, so the real `dispose` still runs and clears the source that is
    // checked at the end.
    const dispose = jest.spyOn(made.renderer!, 'dispose');
    service.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(made.renderer!.srcObject).toBeNull();
  });
});

describe('RtcVideoView on Android', () => {
  it('draws a react-native-webrtc stream by its URL, mirrored as asked', async () => {
    const camera = await mediaDevices.getUserMedia({ audio: true, video: CAMERA });
    const view = await render(<RtcVideoView stream={camera} mirror testID="self" />);
    const native = view.UNSAFE_getByType(RTCView);
    expect(native.props).toMatchObject({
      streamURL: camera.toURL(),
      mirror: true,
      objectFit: 'cover',
    });
  });

  // The second row has the members of MediaStreamLike but no `toURL`, the method that supplies the
  // URL in the test above.
  it.each([
    ['no stream', null],
    [
      'a stream react-native-webrtc does not know',
      { id: 'x', getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] },
    ],
  ])('draws nothing for %s', async (_name, stream) => {
    const view = await render(<RtcVideoView stream={stream} mirror={false} testID="self" />);
    // The query form returns an empty list where `getByType` would throw. The element with the
    // test ID must still be there, so only the picture is left out.
    expect(view.UNSAFE_queryAllByType(RTCView)).toHaveLength(0);
    expect(view.getByTestId('self')).toBeTruthy();
  });
});
