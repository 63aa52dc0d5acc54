/*
 * Drives the native level meter with mocked react-native-webrtc objects and fake timers, so a poll
 * happens only when a test advances the clock. The helper sends a track over a connection made by
 * the adapter's own factory, since that is what registers it for the meter's lookup by track id.
 * Statistics are stubbed per connection, and the tests check which levels reach the callback.
 */
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
} from '../../../jest/mocks/react-native-webrtc';
import { webrtc } from '../webrtc/index.native';
import type { MediaStreamLike, PeerConnectionLike } from '../webrtc/types';
import { micLevel } from './index.native';

function sendingCall(audioLevel: number | undefined) {
  const track = new MediaStreamTrack({ kind: 'audio' });
  const stream = new MediaStream([track]);
  const pc = webrtc.createPeerConnection({ iceServers: [] });
  pc.addTrack(track as never, stream as never);
  const native = pc as unknown as RTCPeerConnection;
  // The audio entry comes last, after a transport and a video media-source, so both type and kind
  // must match to reach it. An undefined audioLevel fails the reader's number check.
  jest.spyOn(native, 'getStats').mockResolvedValue(
    new Map<string, unknown>([
      ['t', { type: 'transport' }],
      ['m', { type: 'media-source', kind: 'video', width: 480 }],
      ['a', { type: 'media-source', kind: 'audio', audioLevel }],
    ]),
  );
  return { stream: stream as unknown as MediaStreamLike, pc: pc as PeerConnectionLike, native };
}

/**
 * The async advance also lets promise callbacks run, which matters because a level is reported
 * only after getStats resolves.
 */
async function tick(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the microphone level on Android', () => {
  it("reads the sending connection's media-source audio level, until stopped", async () => {
    const { stream } = sendingCall(0.2);
    const levels: number[] = [];
    const stop = micLevel.watch(stream, (l) => levels.push(l));
    await tick(250);
    // One 250 ms poll: 0.2 times the gain of 2 gives 0.4.
    expect(levels).toEqual([0.4]);
    await tick(250);
    expect(levels).toEqual([0.4, 0.4]);
    stop();
    await tick(1000);
    expect(levels).toHaveLength(2);
  });

  it('reports nothing without a level, without a sending connection, or once it is closed', async () => {
    const silent = sendingCall(undefined);
    const closed = sendingCall(0.5);
    // Closed before the first poll, so the lookup must find no sender and getStats is never
    // reached.
    closed.pc.close();
    const alone = new MediaStream([new MediaStreamTrack({ kind: 'audio' })]);
    const onLevel = jest.fn();
    const stops = [silent.stream, closed.stream, alone as unknown as MediaStreamLike].map((s) =>
      micLevel.watch(s, onLevel),
    );
    await tick(1000);
    expect(onLevel).not.toHaveBeenCalled();
    expect(closed.native.getStats).not.toHaveBeenCalled();
    for (const stop of stops) stop();
  });

  it("reads the same capture level while the call's track is muted (disabled)", async () => {
    const { stream } = sendingCall(0.3);
    stream.getAudioTracks()[0].enabled = false;
    const levels: number[] = [];
    const stop = micLevel.watchUnsent(stream, (l) => levels.push(l));
    await tick(500);
    stop();
    expect(levels).toEqual([0.6, 0.6]);
  });
});
