/*
 * Drives the device check's Android adapter through mocks of incall-manager, the runtime
 * permissions and WebRTC, checking both what it reports and which native calls it makes. The
 * adapter's routing outlives a single call, so tests share it and each one starts from a released
 * state. Timed behaviour runs on fake timers, and route changes arrive as emitted device events.
 */
import { DeviceEventEmitter } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { requestMultiple, RESULTS } from 'react-native-permissions';

import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
} from '../../../jest/mocks/react-native-webrtc';
import type { MediaStreamLike } from '../webrtc/types';
import { deviceCheck, TEST_SOUND_MS } from './index.native';

const inCall = jest.mocked(InCallManager);
const ask = jest.mocked(requestMultiple);
const MIC = 'android.permission.RECORD_AUDIO';
const CAMERA = 'android.permission.CAMERA';

beforeEach(() => {
  jest.clearAllMocks();
  deviceCheck.release();
  // The release above may itself call the mocked incall-manager when an earlier test left the
  // routing on; clearing again lets the call counts below start from zero.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("the device check's Android adapter", () => {
  // One refusal decides the answer: a granted microphone with a blocked camera is denied, and so
  // is a permission absent from the answer.
  it.each([
    [false, { [MIC]: RESULTS.GRANTED }, 'granted'],
    [true, { [MIC]: RESULTS.GRANTED, [CAMERA]: RESULTS.BLOCKED }, 'denied'],
    [false, { [MIC]: RESULTS.UNAVAILABLE }, 'unavailable'],
    [false, {}, 'denied'],
  ])('asks the runtime permissions (camera %s): %j is %s', async (video, answer, allowance) => {
    ask.mockResolvedValueOnce(answer as never);
    expect(await deviceCheck.allowCapture(video)).toBe(allowance);
    expect(ask).toHaveBeenCalledWith(video ? [MIC, CAMERA] : [MIC]);
  });

  it('plays the bundled sound through the call routing for its length, then stops it', async () => {
    jest.useFakeTimers();
    const played = deviceCheck.playTestSound();
    expect(inCall.start).toHaveBeenCalledWith({ media: 'video', auto: true });
    expect(inCall.startRingback).toHaveBeenCalledWith('_BUNDLE_');
    // One millisecond short of its length the sound must still be playing; the next millisecond
    // stops it and settles the promise.
    await jest.advanceTimersByTimeAsync(TEST_SOUND_MS - 1);
    expect(inCall.stopRingback).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await played;
    expect(inCall.stopRingback).toHaveBeenCalledTimes(1);
    // The routing the check started ends with it, once.
    deviceCheck.release();
    deviceCheck.release();
    expect(inCall.stop).toHaveBeenCalledTimes(1);
  });

  it('tells the route in words from incall-manager’s device events, until stopped', () => {
    const routes: string[] = [];
    const stop = deviceCheck.watchAudioRoute((r) => routes.push(r));
    // Six events give four routes: NONE and the empty name report nothing.
    for (const device of ['SPEAKER_PHONE', 'EARPIECE', 'WIRED_HEADSET', 'BLUETOOTH', 'NONE', '']) {
      DeviceEventEmitter.emit('onAudioDeviceChanged', {
        availableAudioDeviceList: '[]',
        selectedAudioDevice: device,
      });
    }
    stop();
    DeviceEventEmitter.emit('onAudioDeviceChanged', { selectedAudioDevice: 'EARPIECE' });
    expect(routes).toEqual(['speaker', 'earpiece', 'headset', 'bluetooth']);
    expect(inCall.start).toHaveBeenCalledTimes(1);
  });

  it('meters the microphone through a local connection that sends it, closed when stopped', async () => {
    jest.useFakeTimers();
    const track = new MediaStreamTrack({ kind: 'audio' });
    const stream = new MediaStream([track]);
    const getStats = jest
      .spyOn(RTCPeerConnection.prototype, 'getStats')
      .mockResolvedValue(
        new Map([['a', { type: 'media-source', kind: 'audio', audioLevel: 0.2 }]]),
      );
    const close = jest.spyOn(RTCPeerConnection.prototype, 'close');
    const levels: number[] = [];
    const stop = deviceCheck.watchLevel(stream as unknown as MediaStreamLike, (l) =>
      levels.push(l),
    );
    await jest.advanceTimersByTimeAsync(250);
    // The 250 ms hold one reading, and the raw audioLevel of 0.2 is expected as 0.4, so the level
    // is scaled on its way out.
    expect(levels).toEqual([0.4]);
    stop();
    expect(close).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(levels).toEqual([0.4]);
    // clearAllMocks forgets calls but keeps replaced implementations, so the prototype spies are
    // taken off by hand.
    getStats.mockRestore();
    close.mockRestore();
  });
});
