// The browser's screen consent: asked at Start, handed to the call's capture.
import { captureDebugLog } from '../../lib/debug_log';
import { foregroundService } from '../foreground_service/index.web';
import { webrtc } from '../webrtc/index.web';
import type { MediaStreamLike } from '../webrtc/types';
import { HELD_CAPTURE_TTL_MS, releaseHeldCapture } from './held_capture';
import { screenCapture } from './index.web';

/**
 * Builds a stream whose getTracks and getVideoTracks return the same track object, so stopping it
 * is visible both to the assertions and to the liveness check made when a held capture is taken.
 */
function fakeStream() {
  const track = {
    id: 'screen',
    kind: 'video',
    enabled: true,
    readyState: 'live',
    stop: jest.fn(function (this: { readyState: string }) {
      // Needs a regular function: the track is reached through `this`, and the change to ended is
      // what makes a stopped capture count as no longer live.
      this.readyState = 'ended';
    }),
    applyConstraints: jest.fn().mockResolvedValue(undefined),
  };
  const stream = {
    id: 's',
    getTracks: () => [track],
    getAudioTracks: () => [],
    getVideoTracks: () => [track],
  } satisfies MediaStreamLike;
  return { stream, track };
}

const getDisplayMedia = jest.fn();
const CALL_CONSTRAINTS = {
  audio: false,
  video: { width: 1080, height: 1080, frameRate: 30 },
} as const;

const navigatorBefore = globalThis.navigator;
beforeAll(() => {
  // Kept configurable so that afterAll can define the property again with the saved navigator.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { ...navigatorBefore, mediaDevices: { getDisplayMedia } },
  });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigatorBefore });
});

afterEach(() => {
  // The held capture is module state that would otherwise leak into the next test. Releasing it
  // comes before the return to real timers, so a pending timeout is cleared by the clock that
  // created it.
  releaseHeldCapture();
  getDisplayMedia.mockReset();
  jest.useRealTimers();
});

describe('screen capture on the web', () => {
  it('asks the browser at Start and hands that very stream to the call', async () => {
    const { stream, track } = fakeStream();
    getDisplayMedia.mockResolvedValueOnce(stream);
    await expect(screenCapture.requestCapturePermission()).resolves.toBe(true);
    expect(getDisplayMedia).toHaveBeenCalledTimes(1);

    await expect(webrtc.mediaDevices.getDisplayMedia(CALL_CONSTRAINTS)).resolves.toBe(stream);
    // No second prompt; the call's size is applied to the consented capture.
    expect(getDisplayMedia).toHaveBeenCalledTimes(1);
    expect(track.applyConstraints).toHaveBeenCalledWith(CALL_CONSTRAINTS.video);
    expect(track.stop).not.toHaveBeenCalled();

    // Handed over once: a later call asks again.
    const second = fakeStream().stream;
    // The first call emptied the hold, so this queued stream can only be returned if the browser
    // is really asked again.
    getDisplayMedia.mockResolvedValueOnce(second);
    await expect(webrtc.mediaDevices.getDisplayMedia(CALL_CONSTRAINTS)).resolves.toBe(second);
  });

  it.each([
    ['refused', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })],
    ['impossible', Object.assign(new Error('no screen'), { name: 'NotFoundError' })],
  ])('answers false when the capture is %s, with a debug line', async (_case, error) => {
    getDisplayMedia.mockRejectedValueOnce(error);
    const log = captureDebugLog();
    await expect(screenCapture.requestCapturePermission()).resolves.toBe(false);
    log.stop();
    // String(error) joins name and message, as in "NotAllowedError: Permission denied", so the
    // line still tells a refusal from a missing screen although both answer false.
    expect(log.lines).toEqual([`Screen capture consent failed: ${String(error)}`]);
  });

  it('does not hand over a capture the participant stopped, nor one left untaken', async () => {
    const ended = fakeStream();
    getDisplayMedia.mockResolvedValueOnce(ended.stream);
    await screenCapture.requestCapturePermission();
    // Set directly, without stop(), as when sharing ends outside the app. Taking the held capture
    // then yields null, and the call has to prompt for the fresh stream.
    ended.track.readyState = 'ended';
    const fresh = fakeStream().stream;
    getDisplayMedia.mockResolvedValueOnce(fresh);
    await expect(webrtc.mediaDevices.getDisplayMedia(CALL_CONSTRAINTS)).resolves.toBe(fresh);

    // Fake timers must be installed before the request, because the hold starts its timeout as
    // soon as the stream arrives.
    jest.useFakeTimers();
    const untaken = fakeStream();
    getDisplayMedia.mockResolvedValueOnce(untaken.stream);
    await screenCapture.requestCapturePermission();
    // Advancing by the full 60,000 ms reaches the timeout exactly, which releases the capture
    // since it is still the one held.
    jest.advanceTimersByTime(HELD_CAPTURE_TTL_MS);
    // The browser's sharing indicator goes off: the capture is stopped.
    expect(untaken.track.stop).toHaveBeenCalled();
  });

  it('releases the capture when the start flow is given up', async () => {
    const { stream, track } = fakeStream();
    getDisplayMedia.mockResolvedValueOnce(stream);
    await screenCapture.requestCapturePermission();
    // No call has taken the stream, so it is still held here. Ending background execution must
    // both stop its track and empty the hold, which the fresh prompt below confirms.
    await foregroundService.disableBackgroundExecution();
    expect(track.stop).toHaveBeenCalled();
    const fresh = fakeStream().stream;
    getDisplayMedia.mockResolvedValueOnce(fresh);
    await expect(webrtc.mediaDevices.getDisplayMedia(CALL_CONSTRAINTS)).resolves.toBe(fresh);
  });
});
