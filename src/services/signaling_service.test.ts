/*
 * Runs SignalingService against a fake platform, so that capture, peer connection, data channel,
 * socket and clock are all under the test's control. A test gets a platform and a service, feeds
 * events in through the platform's socket, peer connection or channel, and then reads back what
 * was journaled, sent, logged or emitted. Stream events and promise chains settle later, so tests
 * await flush before they check them. Where just the effects of one action matter, the journal,
 * debug lines or events are emptied right before it. Gates, which are promises the test resolves
 * itself, hold a step open so that something else can happen in the middle of it.
 */
import { deferred, flush, interview } from '../../test/support/call';
import { FakeCallPlatform, FakeStream, FakeTrack } from '../../test/support/fake_call_platform';
import {
  connectedService,
  fakeClockAndDebugLines,
  makeService,
  record,
  SETTINGS,
} from '../../test/support/signaling_harness';
import { logEntry, LogEntryType } from '../models/log_entry';
import { buildIceConfiguration, SignalingService } from './signaling_service';

/**
 * The reconnect test moves time forward with jest.advanceTimersByTime, which works only while the
 * fake clock is in place.
 */
const debug = fakeClockAndDebugLines();

describe('connect', () => {
  it('captures, builds the peer connection, opens the socket and sends the offer, in order', async () => {
    const { platform, service } = makeService();
    const { events } = record(service);
    // The views that draw the captured stream are told once the offer is made.
    let madeWhenTold: string[] = [];
    // The journal keeps growing, so the listener copies it at the moment it is told. Keeping a
    // reference would show later entries too and prove nothing about the timing.
    service.localStream.listen(() => (madeWhenTold = [...platform.journal]));
    await service.connect(interview({ video_recording: true }), 'c-1', 'p-1');

    expect(platform.renderer.initialized).toBe(true);
    const local = platform.streams[0];
    // The order matters: a channel or track has to exist when createOffer runs to be described in
    // that offer. Anything added afterwards would need a renegotiation, and the service merely
    // logs requests for one.
    expect(platform.journal).toEqual([
      'getUserMedia',
      'createPeerConnection',
      'createDataChannel dataChannel',
      `addTrack audio ${local.id}`,
      `addTrack video ${local.id}`,
      'createOffer {"offerToReceiveAudio":true}',
      'setLocalDescription sdp-1',
    ]);
    expect(platform.pc.config).toEqual(buildIceConfiguration(SETTINGS));
    // With negotiated set to false the remote side learns of the channel in-band and need not
    // create a matching one.
    expect(platform.channel.init).toEqual({
      ordered: true,
      protocol: 'sctp',
      negotiated: false,
      id: 1,
    });
    // The offer waits in the client until the socket opens.
    expect(platform.ws.sent).toEqual([]);
    platform.ws.open();
    expect(platform.ws.sent).toEqual(['{"sdp":"sdp-1","type":"offer"}']);
    await flush();
    expect(events).toEqual([['localStream', local]]);
    expect(madeWhenTold.at(-1)).toBe('setLocalDescription sdp-1');
  });

  it('builds the five ICE servers from the settings', () => {
    // The four TURN entries share one pair of credentials and the STUN entry carries none.
    // Comparing the whole array pins the order as well.
    const auth = { username: SETTINGS.turnUsername, credential: SETTINGS.turnCredential };
    expect(buildIceConfiguration(SETTINGS)).toEqual({
      iceServers: [
        { urls: 'stun:stun.example.com:80' },
        { urls: 'turn:turn.example.com:80', ...auth },
        { urls: 'turn:turn.example.com:80?transport=tcp', ...auth },
        { urls: 'turn:turn.example.com:443', ...auth },
        { urls: 'turns:turn.example.com:443?transport=tcp', ...auth },
      ],
      sdpSemantics: 'unified-plan',
    });
  });

  // Each row gives the recording flags and the constraints expected for each capture, in order. A
  // screen recording takes two captures: the microphone alone first, then the screen without
  // sound.
  it.each([
    [
      'audio only',
      { video_recording: false, screen_recording: false },
      [{ audio: true, video: false }],
    ],
    [
      'camera',
      { video_recording: true },
      [
        {
          audio: true,
          video: { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } },
        },
      ],
    ],
    [
      'screen',
      { screen_recording: true },
      [
        { audio: true, video: false },
        { audio: false, video: { width: 1080, height: 1080, frameRate: 30 } },
      ],
    ],
  ])('asks for the media of %s', async (_name, json, captures) => {
    const { platform, service } = makeService();
    await service.connect(interview(json), 'c-1', 'p-1');
    expect(platform.captures).toEqual(captures);
  });

  it('adds the screen track with the screen stream after the camera tracks', async () => {
    const { platform, service } = makeService();
    await service.connect(interview({ screen_recording: true }), 'c-1', 'p-1');
    const [local, screen] = platform.streams;
    // The screen track is added under its own stream's id and not the microphone's. The same
    // stream id goes into the URL metadata, so the far side can match the two.
    expect(platform.journal.filter((l) => l.startsWith('addTrack'))).toEqual([
      `addTrack audio ${local.id}`,
      `addTrack video ${screen.id}`,
    ]);
  });

  it.each<[string, (platform: FakeCallPlatform) => void, string]>([
    [
      'the screen capture has no video track',
      (platform) => {
        platform.screenHasVideo = false;
      },
      'Screen capture has no video track',
    ],
    [
      'the stack refuses the data channel',
      (platform) => {
        // The fake's own factory is kept and called, so the peer connection is the usual fake in
        // everything but createDataChannel.
        const create = platform.webrtc.createPeerConnection;
        platform.webrtc.createPeerConnection = (config) => {
          const pc = create(config);
          pc.createDataChannel = () => {
            throw new Error('no SCTP');
          };
          return pc;
        };
      },
      'no SCTP',
    ],
  ])('fails when %s, before any socket', async (_, breakPlatform, message) => {
    const { platform, service } = makeService();
    breakPlatform(platform);
    // The failure reaches the caller as a rejection and is logged too. An ordinary Error is logged
    // in its string form, while the capture errors further down are logged as code and message.
    await expect(service.connect(interview({ screen_recording: true }), 'c', 'p')).rejects.toThrow(
      message,
    );
    expect(platform.sockets).toHaveLength(0);
    expect(debug.lines).toEqual([`SignalingService: Connect error: Error: ${message}`]);
  });

  // Browsers tell capture failures apart by the name of the error, so an own name property on a
  // plain Error is enough to imitate one.
  const domError = (name: string) => Object.assign(new Error('capture refused'), { name });

  // Five error names lead to two notices or to none. With null the failure is still logged and
  // rethrown, but the participant's log gets no entry.
  it.each([
    ['NotAllowedError', 'Permission denied for microphone or camera.'],
    ['SecurityError', 'Permission denied for microphone or camera.'],
    ['NotFoundError', 'No microphone or camera found.'],
    ['OverconstrainedError', 'No microphone or camera found.'],
    ['NotReadableError', null],
  ])('a capture failing with %s logs its code and notice', async (code, notice) => {
    const { platform, service } = makeService();
    const { events } = record(service);
    const err = domError(code);
    platform.nextUserMedia = () => Promise.reject(err);
    // toBe compares identity: the caller receives the very error that the capture raised, not a
    // wrapper around it.
    await expect(service.connect(interview(), 'c', 'p')).rejects.toBe(err);
    await flush();
    expect(debug.lines).toEqual([`SignalingService: Connect error: ${code} - capture refused`]);
    // The notice is the only event. No localStream is emitted, because the capture never produced
    // a stream.
    expect(events).toEqual(notice ? [['logs', [logEntry(notice, LogEntryType.system)]]] : []);
  });

  it('a string error code (native stacks) counts as a platform error', async () => {
    const { platform, service } = makeService();
    // The rejected value is a plain object, neither an Error nor carrying a name. Its string code
    // takes the place that the name has in the cases above.
    platform.nextUserMedia = () =>
      Promise.reject({ code: 'NotAllowedError', message: 'Permission dismissed' });
    await expect(service.connect(interview(), 'c', 'p')).rejects.toEqual({
      code: 'NotAllowedError',
      message: 'Permission dismissed',
    });
    expect(debug.lines).toEqual([
      'SignalingService: Connect error: NotAllowedError - Permission dismissed',
    ]);
  });

  // The first call gets as far as 3. A count of 1 going out in the second call shows that the
  // earlier 3 was not carried over to hold it back.
  it('resets the counters, so a second call starts afresh', async () => {
    const { platform, service } = await connectedService();
    service.sendConceptsSeen(3);
    service.hangUp('user-click');
    await service.connect(interview(), 'c-1', 'p-1');
    platform.ws.open();
    // The second connect made a new channel, which has to be opened again before anything can be
    // sent on it.
    platform.channel.setState('open');
    service.sendConceptsSeen(1);
    expect(platform.channel.sent).toEqual(['{"type":"ConceptsSeen","payload":{"count":1}}']);
  });
});

describe('signaling URL of connect', () => {
  // The last row traces the encoding: the space becomes %20, the slash %2F, and ü its two UTF-8
  // bytes %C3%BC. Without a usable id the session_id parameter is left out altogether, not sent
  // blank.
  it.each([
    [null, '&force_new_pc=1'],
    ['', '&force_new_pc=1'],
    ['sess 42/ü', '&force_new_pc=1&session_id=sess%2042%2F%C3%BC'],
  ])('stored session id %j ends the URL with %s', async (stored, tail) => {
    const { platform, service } = makeService();
    platform.sessionId = stored;
    await service.connect(interview(), 'c-1', 'p-1');
    expect(platform.ws.url.endsWith(tail)).toBe(true);
    // The first place where the parameter occurs must be where the tail starts, so it cannot also
    // stand earlier in the URL. For the 15 characters of "&force_new_pc=1" alone, that is the
    // length minus 15.
    expect(platform.ws.url.indexOf('&force_new_pc=1')).toBe(platform.ws.url.length - tail.length);
  });

  it('logs the URL with the session id masked', async () => {
    const { platform, service } = makeService();
    platform.sessionId = 'secret-token';
    await service.connect(interview(), 'c-1', 'p-1');
    const line = debug.lines.find((l) => l.startsWith('[WS] Connecting to '));
    // The expected line is built from the real URL with just the id replaced, so the rest must be
    // logged in full.
    expect(line).toBe(
      `[WS] Connecting to ${platform.ws.url.replace('session_id=secret-token', 'session_id=***')}`,
    );
    expect(line).not.toContain('secret-token');
  });

  it('carries the metadata of the interview and the stream ids', async () => {
    const { platform, service } = makeService();
    const creatives = [{ file_url: 'https://cdn.example.com/a.png' }];
    await service.connect(
      interview({
        research_type: 'concept_testing',
        identification_method: 'link',
        identification_fields: { fields: ['participant_id'] },
        creatives,
        task_id: 't-9',
        video_recording: true,
        screen_recording: true,
      }),
      'Studie München',
      'p 1',
    );
    const [local, screen] = platform.streams;
    const url = new URL(platform.ws.url);
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(
      'wss://signal.example.com/ws/signal',
    );
    // Checked on the raw string, because searchParams would decode it and hide how it was encoded.
    // A space has to be %20 here, not a plus sign.
    expect(platform.ws.url).toContain('?interview_id=Studie%20M%C3%BCnchen&metadata=');
    // identification_values pairs the listed field name with the participant id given to connect,
    // so participant_id becomes "p 1". The stream and track ids come from the captured media, so
    // the URL can be built only after the capture.
    expect(JSON.parse(url.searchParams.get('metadata')!)).toEqual({
      identification_method: 'link',
      identification_fields: { fields: ['participant_id'] },
      identification_values: { participant_id: 'p 1' },
      research_type: 'concept_testing',
      creatives,
      task_id: 't-9',
      video_recording: true,
      screen_recording: true,
      language: 'en',
      entity_type: 'cohort',
      camera_stream_id: local.id,
      camera_track_id: local.getVideoTracks()[0].id,
      screen_stream_id: screen.id,
      screen_track_id: screen.getVideoTracks()[0].id,
    });
  });

  it('is reused unchanged when a later session_info arrives', async () => {
    const { platform } = await connectedService();
    const first = platform.ws.url;
    // The new id goes to the session store for a later connect. The running call keeps the URL it
    // was opened with, even when it reconnects.
    platform.ws.serverSend({ type: 'session_info', session_id: 'new-id' });
    platform.ws.serverClose(1006);
    // 500 ms is the delay of the first reconnect attempt, so one step forward is enough to bring
    // up the second socket.
    jest.advanceTimersByTime(500);
    expect(platform.sockets).toHaveLength(2);
    expect(platform.ws.url).toBe(first);
  });
});

describe('signaling messages', () => {
  it('applies the answer, then the candidates held before it, in order', async () => {
    const { platform } = await connectedService();
    // The gate keeps setRemoteDescription pending. That covers both ways a candidate can be early:
    // c1 arrives before the answer, and c2 while the answer is still being applied.
    const gate = deferred<void>();
    platform.pc.remoteGate = gate.promise;
    platform.ws.serverSend({
      type: 'candidate',
      candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    await flush();
    platform.ws.serverSend({ type: 'answer', sdp: 'remote-sdp' });
    platform.ws.serverSend({
      type: 'candidate',
      candidate: { candidate: 'c2', sdpMid: null, sdpMLineIndex: null },
    });
    await flush();
    // WebRTC refuses a remote candidate while there is no remote description, so both must still
    // be waiting at this point.
    expect(platform.pc.added).toEqual([]);
    gate.resolve();
    await flush();
    expect(platform.pc.remoteDescription).toEqual({ type: 'answer', sdp: 'remote-sdp' });
    expect(platform.pc.added.map((c) => c.candidate)).toEqual(['c1', 'c2']);
    // With the answer in place a candidate is added directly. The sdpMid missing from the message
    // is passed on as null.
    platform.ws.serverSend({ type: 'candidate', candidate: { candidate: 'c3', sdpMLineIndex: 1 } });
    await flush();
    expect(platform.pc.added[2]).toEqual({ candidate: 'c3', sdpMid: null, sdpMLineIndex: 1 });
  });

  it.each([[{ type: 'candidate' }], [{ type: 'candidate', candidate: null }], [{ type: 'pong' }]])(
    '%j changes nothing',
    async (message) => {
      const { platform } = await connectedService();
      // With the answer applied first, a candidate would be added at once and not held. An empty
      // list afterwards therefore means that the message was truly ignored.
      platform.ws.serverSend({ type: 'answer', sdp: 'x' });
      await flush();
      debug.lines.length = 0;
      platform.ws.serverSend(message);
      await flush();
      expect(platform.pc.added).toEqual([]);
      expect(debug.lines).toEqual([]);
    },
  );

  it('stores the session id of session_info, replacing the earlier one', async () => {
    const { platform } = await connectedService();
    platform.ws.serverSend({ type: 'session_info', session_id: 's-1' });
    platform.ws.serverSend({ type: 'session_info', session_id: 's-2' });
    await flush();
    expect(platform.storedSessionIds).toEqual(['s-1', 's-2']);
  });

  it('names an unknown type in a debug line', async () => {
    const { platform } = await connectedService();
    platform.ws.serverSend({ type: 'renegotiate' });
    // A message without a type is reported as null. It is not mistaken for an answer, although it
    // has an sdp.
    platform.ws.serverSend({ sdp: 'x' });
    expect(debug.lines.slice(-2)).toEqual([
      '[WS] Unknown message type: renegotiate',
      '[WS] Unknown message type: null',
    ]);
  });

  // The first two rows are sent as raw text, the others as objects with one field of the wrong
  // kind. The value 0.5 is a number and still fails, since an m-line index has to be whole.
  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '[1,2]'],
    ['a candidate line that is no string', { type: 'candidate', candidate: { candidate: 5 } }],
    [
      'an sdpMLineIndex that is no integer',
      { type: 'candidate', candidate: { candidate: 'c', sdpMLineIndex: 0.5 } },
    ],
    ['a session id that is no string', { type: 'session_info', session_id: 7 }],
  ])('a frame that is %s is skipped with a debug line and the link goes on', async (_n, frame) => {
    const { platform } = await connectedService();
    platform.ws.serverSend(frame);
    await flush();
    // The pattern leaves the error class open, so a SyntaxError from parsing and a TypeError from
    // a field check both match.
    expect(debug.lines.at(-1)).toMatch(/^\[WS\] Failed to handle message: \w*Error: /);
    expect(platform.storedSessionIds).toEqual([]);
    // A valid frame right after the bad one shows that the handler is still at work.
    platform.ws.serverSend({ type: 'session_info', session_id: 'after' });
    await flush();
    expect(platform.storedSessionIds).toEqual(['after']);
  });

  it('a refused answer keeps the held candidates', async () => {
    const { platform } = await connectedService();
    // Replacing the method makes the answer fail after a candidate is already held. That candidate
    // must not be added, as there is still no remote description to add it to.
    platform.pc.setRemoteDescription = () => Promise.reject(new Error('bad sdp'));
    platform.ws.serverSend({ type: 'candidate', candidate: { candidate: 'c1' } });
    await flush();
    platform.ws.serverSend({ type: 'answer', sdp: 'x' });
    await flush();
    expect(platform.pc.added).toEqual([]);
    expect(debug.lines.at(-1)).toBe('[WS] Failed to apply answer: Error: bad sdp');
  });

  it('sends each local candidate as a candidate message', async () => {
    const { platform } = await connectedService();
    platform.pc.onicecandidate?.({
      candidate: { candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // A null candidate is how WebRTC marks the end of gathering, and it sends nothing. The
    // slice(1) below skips the offer, which was the first frame on the socket.
    platform.pc.onicecandidate?.({ candidate: null });
    expect(platform.ws.sent.slice(1)).toEqual([
      '{"type":"candidate","candidate":{"candidate":"candidate:1 1 udp","sdpMid":"0","sdpMLineIndex":0}}',
    ]);
  });

  it('drops a message sent after the socket closed, silently', async () => {
    const { platform, service } = await connectedService();
    platform.ws.serverClose(1001);
    debug.lines.length = 0;
    platform.pc.onicecandidate?.({
      candidate: { candidate: 'late', sdpMid: '0', sdpMLineIndex: 0 },
    });
    // The one frame is the offer. The late candidate is dropped, not queued for a later socket.
    expect(platform.ws.sent).toHaveLength(1);
    service.dispose();
  });
});

describe('remote track and renegotiation', () => {
  // The incoming track is audio in each row, so the choice rests on the stream that comes with it:
  // only a stream containing an audio track becomes the renderer's source. The debug line is
  // written either way.
  it.each([
    ['an audio stream', true, [['audio']]],
    ['a video-only stream', false, [['video']]],
    ['no stream', false, []],
  ])('a remote track with %s: renderer source %s', async (_n, isSource, streams) => {
    const { platform } = await connectedService();
    const made = streams.map((kinds) => new FakeStream(kinds.map((k) => new FakeTrack(k))));
    platform.pc.ontrack?.({ track: new FakeTrack('audio'), streams: made });
    expect(platform.renderer.srcObject).toBe(isSource ? made[0] : null);
    expect(debug.lines.at(-1)).toBe('Got remote track: audio');
  });

  it('only notes renegotiation requests', async () => {
    const { platform } = await connectedService();
    platform.pc.onnegotiationneeded?.();
    expect(debug.lines.at(-1)).toBe('Renegotiation needed');
    // The one offer is the one connect made, so the event has not started another round.
    expect(platform.pc.offers).toHaveLength(1);
  });
});

describe('toggleMute', () => {
  it('silences only the audio tracks and reports the state', async () => {
    const { platform, service } = await connectedService({ video_recording: true });
    const { events } = record(service);
    const [local] = platform.streams;
    // Setting enabled to false makes a track send silence while it stays captured and attached, so
    // unmuting needs neither a new capture nor a new offer.
    service.toggleMute(true);
    expect(local.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    expect(local.getVideoTracks().map((t) => t.enabled)).toEqual([true]);
    service.toggleMute(false);
    expect(local.getAudioTracks()[0].enabled).toBe(true);
    await flush();
    expect(events).toEqual([
      ['isMuted', true],
      ['isMuted', false],
    ]);
  });

  it('does nothing before the microphone is captured', async () => {
    // connect is never called on this service, so there is no local stream whose tracks could be
    // switched.
    const service = new SignalingService(makeService().platform);
    const { events } = record(service);
    service.toggleMute(true);
    await flush();
    expect(events).toEqual([]);
  });
});

describe('hangUp and dispose', () => {
  it('sends hangup on the socket before closing it, releases media and the peer, then emits the end', async () => {
    const { platform, service } = await connectedService({
      video_recording: true,
      screen_recording: true,
    });
    // A held candidate and a transcript entry give the hang-up something to clear. The recorder is
    // attached after them, so it sees only what hangUp emits.
    platform.ws.serverSend({ type: 'candidate', candidate: { candidate: 'held' } });
    platform.channel.receive(
      JSON.stringify({ type: 'RemoteUserTranscript', payload: { transcript: 'Hi' } }),
    );
    await flush();
    const { events } = record(service);
    const [local, screen] = platform.streams;
    platform.journal.length = 0;
    debug.lines.length = 0;

    service.hangUp('user-click');

    // The hangup message has to go out before the close, because a closed socket sends nothing.
    // Tracks stop before their streams are disposed: the camera stream's audio and video first,
    // then the screen's video. The peer connection closes last.
    expect(platform.journal).toEqual([
      'ws.send {"type":"hangup"}',
      'ws.close',
      'stop audio',
      'stop video',
      'stop video',
      `disposeStream ${local.id}`,
      `disposeStream ${screen.id}`,
      'pc.close',
    ]);
    expect(debug.lines[0]).toBe('Hanging up, reason: user-click');
    await flush();
    expect(events).toEqual([
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
    ]);
    // The close is reported later, which is why the flush comes first. Code 1005 stands for a
    // close without a status code, and being intentional it sets off no reconnect.
    expect(debug.lines).toEqual([
      'Hanging up, reason: user-click',
      '[WS] Closed. Intentional: true. Code: 1005',
    ]);
    expect(platform.renderer.srcObject).toBeNull();
  });

  it.each(['connecting', 'closed'] as const)(
    'sends no hangup when the data channel is %s',
    async (state) => {
      // The channel is left in its initial connecting state here, and only the closed case changes
      // it. In both the socket is still closed, just without a hangup message.
      const { platform, service } = makeService();
      await service.connect(interview(), 'c', 'p');
      platform.ws.open();
      if (state === 'closed') platform.channel.setState('closed');
      service.hangUp('user-click');
      expect(platform.ws.sent).toEqual(['{"sdp":"sdp-1","type":"offer"}']);
      expect(platform.ws.closedByClient).toBe(true);
    },
  );

  it('a second hangUp writes nothing and emits nothing', async () => {
    const { service } = await connectedService();
    service.hangUp('user-click');
    await flush();
    const { events } = record(service);
    debug.lines.length = 0;
    // Neither another reason nor a dispose repeats the teardown. Callers may therefore end a call
    // from several places without checking first.
    service.hangUp('pc-closed');
    service.dispose();
    await flush();
    expect(debug.lines).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a failure closing the socket still releases the media and the peer', async () => {
    const { platform, service } = await connectedService();
    // The socket is the first thing to be released, so an error escaping from its close would
    // leave microphone and peer connection running. It is logged, and the remaining steps go on.
    platform.ws.close = () => {
      throw new Error('socket gone');
    };
    service.hangUp('user-click');
    expect(debug.lines).toContain('Error closing WS: Error: socket gone');
    expect(platform.pc.closed).toBe(true);
    expect(platform.streams[0].tracks.every((t) => t.stopped)).toBe(true);
  });

  it('dispose closes every stream in order and disposes the renderer; later events emit nothing', async () => {
    const { platform, service } = await connectedService();
    const { events, done } = record(service);
    // Both objects are kept so that the test can fire late events at them after the dispose, as a
    // real stack may still do.
    const pc = platform.pc;
    const channel = platform.channel;
    service.dispose();
    await flush();
    // The list pins which streams close and in what order, so a stream added to the service has to
    // be added here as well.
    expect(done).toEqual([
      'isConnected',
      'localStream',
      'logs',
      'isMuted',
      'remoteIsSpeaking',
      'progress',
      'hasFirstOrielMessage',
      'showNoiseWarning',
      'networkWarning',
      'conceptResumeEvent',
      'audioLevel',
      'callQuality',
      'endedByService',
    ]);
    expect(platform.renderer.disposed).toBe(true);
    expect(debug.lines).toContain('Hanging up, reason: dispose');
    // Clears what the dispose itself emitted. Anything recorded from here on would come from the
    // late ICE state or the late Progress message.
    events.length = 0;
    pc.setIceState('connected');
    channel.receive(JSON.stringify({ type: 'Progress', payload: { percentage: 10 } }));
    await flush();
    expect(events).toEqual([]);
  });
});

describe('hang-up while connect is running', () => {
  type Step = 'renderer' | 'capture' | 'session id';

  // Stops connect at the chosen step, ends the call there, then opens the gate and lets connect
  // run on. Awaiting connecting also checks that a call ended this way resolves and does not
  // reject.
  async function interrupted(step: Step, end: 'hangUp' | 'dispose') {
    const { platform, service } = makeService();
    const gate = deferred<void>();
    if (step === 'renderer') platform.renderer.initGate = gate.promise;
    if (step === 'capture') {
      // The stream is made only after the gate opens, so at the time of the hang-up there is
      // nothing to stop yet. The resumed connect has to notice the ending and release the new
      // stream itself.
      platform.nextUserMedia = async () => {
        await gate.promise;
        return platform.makeStream(['audio', 'video']);
      };
    }
    if (step === 'session id') platform.sessionGate = gate.promise;
    const { events } = record(service);
    const connecting = service.connect(interview({ video_recording: true }), 'c', 'p');
    await flush();
    if (end === 'hangUp') service.hangUp('user-click');
    else service.dispose();
    await flush();
    // Drops the events of the hang-up, so the returned list holds only what connect emits after
    // the call has ended.
    events.length = 0;
    gate.resolve();
    await connecting;
    await flush();
    return { platform, events };
  }

  it.each<[Step, 'hangUp' | 'dispose']>([
    ['renderer', 'hangUp'],
    ['capture', 'hangUp'],
    ['capture', 'dispose'],
    ['session id', 'hangUp'],
    ['session id', 'dispose'],
  ])(
    'ended during the %s step by %s: no offer, everything released, nothing emitted',
    async (step, end) => {
      const { platform, events } = await interrupted(step, end);
      expect(platform.journal.some((l) => l.startsWith('createOffer'))).toBe(false);
      expect(platform.sockets).toHaveLength(0);
      // This covers the media of each captured stream, including one that arrived after the end.
      // When a step ends before anything was captured, the list is empty and every passes.
      expect(platform.streams.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
      expect(platform.peers.every((pc) => pc.closed)).toBe(true);
      expect(events).toEqual([]);
    },
  );

  it('ended while the offer is being made: the offer is never sent', async () => {
    const { platform, service } = makeService();
    const gate = deferred<void>();
    platform.hooks.offerGate = gate.promise;
    const connecting = service.connect(interview(), 'c', 'p');
    await flush();
    // createOffer has been called and is waiting at the gate, so the hang-up falls between making
    // the offer and using it.
    expect(platform.pc.offers).toHaveLength(1);
    service.hangUp('user-click');
    gate.resolve();
    await connecting;
    // Opening the socket would release an offer waiting for it, so an empty list shows that none
    // was queued. The null localDescription shows that connect stopped as soon as the offer was
    // ready.
    platform.ws.open();
    expect(platform.ws.sent).toEqual([]);
    expect(platform.ws.closedByClient).toBe(true);
    expect(platform.pc.localDescription).toBeNull();
  });
});
