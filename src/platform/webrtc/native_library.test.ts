// The Android seam over the real react-native-webrtc JavaScript, with only its native
// module (WebRTCModule) faked as the Java side answers: what reaches the native capture,
// and how its refusals reach the call engine.
jest.unmock('react-native-webrtc');

import { NativeModules, PermissionsAndroid } from 'react-native';

import { forgetfulSessionStore } from '../../../test/support/session_store';
import { captureDebugLog } from '../../lib/debug_log';
import type { SignalingService as SignalingServiceClass } from '../../services/signaling_service';
import type { WebRtc } from './types';

/**
 * The fake `getUserMedia` answers through these two callbacks, while `getDisplayMedia` answers
 * with a promise. The refusal tests therefore fail the first through `fail` and the second by
 * rejection.
 */
type Fail = (type: string, message: string) => void;
type Ok = (streamId: string, tracks: object[]) => void;

/**
 * One counter serves streams and tracks and is never reset, so ids stay unique across tests.
 * Starting from 0, an audio and video capture gives `user-1`, `audio-2` and `video-3`.
 */
let trackSeq = 0;
const trackInfo = (kind: string) => ({
  id: `${kind}-${++trackSeq}`,
  kind,
  enabled: true,
  readyState: 'live',
  remote: false,
  settings: {},
});

const native = {
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getUserMedia: jest.fn((c: { audio?: unknown; video?: unknown }, ok: Ok, _fail: Fail) => {
    // Answers synchronously, with a track only for each kind requested; a missing or false `video`
    // yields none.
    ok(`user-${++trackSeq}`, [
      ...(c.audio ? [trackInfo('audio')] : []),
      ...(c.video ? [trackInfo('video')] : []),
    ]);
  }),
  getDisplayMedia: jest.fn(async (_c: unknown): Promise<object> => ({
    streamId: `screen-${++trackSeq}`,
    track: trackInfo('video'),
  })),
  mediaStreamRelease: jest.fn(),
  mediaStreamRemoveTrack: jest.fn(),
  mediaStreamTrackRelease: jest.fn(),
  mediaStreamTrackSetEnabled: jest.fn(),
};
// react-native-webrtc picks its native module up from here when it loads, so this must run before
// the first `require` of the seam.
NativeModules.WebRTCModule = native;

/**
 * Both names have type-only imports, which are erased and load nothing. The values arrive in
 * `beforeAll`.
 */
let webrtc: WebRtc;
let SignalingService: typeof SignalingServiceClass;

beforeAll(() => {
  // Loaded after the fake native module is in place, as the app loads it on a device.
  ({ webrtc } = require('./index'));
  ({ SignalingService } = require('../../services/signaling_service'));
});

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations, so `mock.calls[0]` is the
  // current test's own first call.
  jest.clearAllMocks();
  // Set again before each test, so the DENIED answer of one test does not carry over to the next.
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

/** Rejects as react-native's bridge does for promise.reject(code, message). */
function bridgeRejection(code: string, message: string): Error {
  // The DOM error name travels in `message`; `code` holds only the general type.
  return Object.assign(new Error(message), { code });
}

describe('react-native-webrtc native capture', () => {
  it('receives the camera request as preferred 480 × 640 at 30 frames per second', async () => {
    const stream = await webrtc.mediaDevices.getUserMedia({
      audio: true,
      video: { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } },
    });
    const [constraints] = native.getUserMedia.mock.calls[0];
    // By the time the request reaches the native side, `{ ideal: 480 }` has become 480 and `audio:
    // true` an empty object. `objectContaining` leaves room for further video members.
    expect(constraints).toEqual({
      audio: {},
      video: expect.objectContaining({ width: 480, height: 640, frameRate: 30 }),
    });
    expect(stream.getAudioTracks().map((t) => t.kind)).toEqual(['audio']);
    expect(stream.getVideoTracks().map((t) => t.kind)).toEqual(['video']);
  });

  it('asks for no camera in an audio-only capture', async () => {
    const stream = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
    // `video: false` is dropped from the native request rather than passed on as false.
    expect(native.getUserMedia.mock.calls[0][0]).toEqual({ audio: {} });
    expect(stream.getVideoTracks()).toEqual([]);
  });

  it('passes the screen request to the native capture as made', async () => {
    const request = { audio: false, video: { width: 1080, height: 1080, frameRate: 30 } } as const;
    const stream = await webrtc.mediaDevices.getDisplayMedia(request);
    expect(native.getDisplayMedia.mock.calls).toEqual([[request]]);
    expect(stream.getVideoTracks()).toHaveLength(1);
  });

  it('releases a stream in the native module once disposed', async () => {
    const stream = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
    // Tracks are stopped first, as `disposeStream` expects. The capture has one audio track, hence
    // exactly one track release below.
    stream.getTracks().forEach((t) => t.stop());
    await webrtc.disposeStream(stream);
    expect(native.mediaStreamRelease).toHaveBeenCalledWith(stream.id);
    expect(native.mediaStreamTrackRelease).toHaveBeenCalledTimes(1);
  });
});

describe('capture refusals reaching the call engine', () => {
  // Only the screen flag varies. With video off, the first capture is audio alone, and a failure
  // can come from it or from the screen request.
  const study = (screenRecording: boolean) => ({
    identificationMethod: 'link',
    identificationFields: { fields: ['participant_id'] },
    researchType: 'interview',
    creatives: null,
    taskId: null,
    language: 'en',
    videoRecording: false,
    screenRecording,
  });

  // Gathers the rejection, the debug lines and the messages of the service's log. No `webrtc` is
  // passed, so the service uses its default seam over the fake native module.
  async function connectFailing(screenRecording: boolean) {
    const service = new SignalingService({
      // Opening a socket before the capture would surface this error in place of the refusal that
      // the tests look for.
      createWebSocket: () => {
        throw new Error('no socket before the capture');
      },
      sessionStore: forgetfulSessionStore,
    });
    const logs: { message: string; type: unknown }[][] = [];
    // Each notification is stored as a copy of the whole list and flattened later. A message
    // present in two notifications would appear twice, so the exact comparisons also catch
    // repeats.
    service.logs.listen((l) => logs.push([...l]));
    const debug = captureDebugLog();
    // Turns the rejection into a value, so the logs can still be collected and the service
    // disposed.
    const failure = await service.connect(study(screenRecording), 'c-1', 'p-1').catch((e) => e);
    await Promise.resolve();
    // Stopped before `dispose`, so the lines cover only the failed connect.
    debug.stop();
    service.dispose();
    return { failure, debug: debug.lines, systemLines: logs.flat().map((e) => e.message) };
  }

  it('microphone permission refused: the participant is told, and the refusal is named', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    const { failure, debug, systemLines } = await connectFailing(false);
    expect(failure).toBeDefined();
    // On an array, `toContain` needs an entry equal to the whole text, not just a part of it.
    expect(debug).toContain('SignalingService: Connect error: SecurityError - Permission denied.');
    expect(systemLines).toEqual(['Permission denied for microphone or camera.']);
  });

  it('a native capture failure is logged by its name, never as "[object Object]"', async () => {
    // Replaces the answer for one call only; the usual successful fake is back for the call after
    // it.
    native.getUserMedia.mockImplementationOnce((_c, _ok, fail) =>
      fail('DOMException', 'AbortError'),
    );
    const { debug, systemLines } = await connectFailing(false);
    const line = debug.find((l) => l.startsWith('SignalingService: Connect error: '));
    expect(line).toContain('AbortError');
    expect(line).not.toContain('[object Object]');
    // A failure that is not a refused permission puts no message in the service's log.
    expect(systemLines).toEqual([]);
  });

  // The second consent of a screen-recording study, refused when the call starts: the
  // Java side rejects with ("DOMException", "NotAllowedError") and react-native-webrtc
  // hands it on as { name: "Error", message: "NotAllowedError" }.
  it('screen capture refused at connect: told as a refused permission', async () => {
    // The microphone capture still succeeds here, so the failure comes from the second request
    // alone.
    native.getDisplayMedia.mockRejectedValueOnce(
      bridgeRejection('DOMException', 'NotAllowedError'),
    );
    const { debug, systemLines } = await connectFailing(true);
    expect(
      debug.some((l) => l.startsWith('SignalingService: Connect error: NotAllowedError')),
    ).toBe(true);
    expect(systemLines).toEqual(['Permission denied for microphone or camera.']);
  });
});
