/*
 * Runs `callAudio` against mocked native modules and checks which platform calls it makes, in what
 * order, and what it logs. Starting goes through permission, routing and service in turn, and a
 * failure in one part must leave one debug line while the others still run. The mocks are shared
 * by all tests, so a test that needs a failure queues it for one call just before starting or
 * stopping.
 */
import InCallManager from 'react-native-incall-manager';
import { PERMISSIONS, request } from 'react-native-permissions';

import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { captureDebugLog } from '../../lib/debug_log';
import { callAudio } from './index';

const native = jest.mocked(ParlovaCallService);
const inCall = jest.mocked(InCallManager);
const requestPermission = jest.mocked(request);

// Clearing drops the recorded calls, not a queued one-time result, so a test has to use up what it
// queues or the next one receives it.
beforeEach(() => jest.clearAllMocks());

/** The order of the platform calls, by name. */
function callOrder(): string[] {
  const calls: [string, jest.Mock][] = [
    ['bluetooth', requestPermission as unknown as jest.Mock],
    ['route', inCall.start as unknown as jest.Mock],
    ['configure', native.configure as unknown as jest.Mock],
    ['service', native.start as unknown as jest.Mock],
  ];
  // Jest numbers calls across all mocks, which makes the first call of each comparable. A mock
  // that was not called has no number to sort by, so it is left out.
  return calls
    .filter(([, m]) => m.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
}

describe('callAudio.start', () => {
  it('routes to the loudspeaker with headsets taking over, then keeps the microphone in the foreground', async () => {
    await callAudio.start();
    expect(requestPermission).toHaveBeenCalledWith(PERMISSIONS.ANDROID.BLUETOOTH_CONNECT);
    expect(inCall.start).toHaveBeenCalledWith({ media: 'video', auto: true });
    expect(native.configure).toHaveBeenCalledWith(
      'microphone',
      expect.objectContaining({ title: 'Parlova', iconName: 'ic_launcher', iconType: 'mipmap' }),
    );
    expect(native.start).toHaveBeenCalledWith('microphone');
    expect(callOrder()).toEqual(['bluetooth', 'route', 'configure', 'service']);
  });

  it.each([
    ['blocked', '[Audio] Bluetooth headsets not available: blocked'],
    ['denied', '[Audio] Bluetooth headsets not available: denied'],
  ] as const)('goes on without Bluetooth when its permission is %s', async (status, line) => {
    // A refusal resolves with a status instead of rejecting, so the expected line names that
    // status and not a failed step.
    requestPermission.mockResolvedValueOnce(status);
    const log = captureDebugLog();
    await callAudio.start();
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(inCall.start).toHaveBeenCalled();
    expect(native.start).toHaveBeenCalledWith('microphone');
  });

  it('says nothing on Android 11 and older, which have no Bluetooth runtime permission', async () => {
    requestPermission.mockResolvedValueOnce('unavailable');
    const log = captureDebugLog();
    await callAudio.start();
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'the permission request',
      () => requestPermission.mockRejectedValueOnce(new Error('no activity')),
      '[Audio] Bluetooth permission failed: Error: no activity',
    ],
    [
      'the audio routing',
      () =>
        inCall.start.mockImplementationOnce(() => {
          throw new Error('no audio manager');
        }),
      '[Audio] Audio routing failed: Error: no audio manager',
    ],
    [
      'a missing notification icon',
      () => native.configure.mockReturnValueOnce(false),
      '[Audio] Microphone service failed: Error: notification icon missing',
    ],
    [
      'Android refusing the service',
      () => native.start.mockRejectedValueOnce(new Error('RECORD_AUDIO not granted')),
      '[Audio] Microphone service failed: Error: RECORD_AUDIO not granted',
    ],
  ])('never fails the call screen on %s, and runs the other parts', async (_what, fail, line) => {
    // Queued before `start` runs, because each failure applies to the next call only.
    fail();
    const log = captureDebugLog();
    await expect(callAudio.start()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(inCall.start).toHaveBeenCalledTimes(1);
    // Counts `configure` and not the service start: with a missing icon `configure` returns false
    // and the step throws before it reaches `start`.
    expect(native.configure).toHaveBeenCalledTimes(1);
  });
});

describe('callAudio.stop', () => {
  it('gives the audio route back and stops the microphone service', async () => {
    await callAudio.stop();
    expect(inCall.stop).toHaveBeenCalledTimes(1);
    expect(native.stop).toHaveBeenCalledWith('microphone');
  });

  it('stops the service even when the audio route cannot be restored', async () => {
    // Throws synchronously, unlike a rejected promise; `step` calls the function inside its `try`,
    // so both end up in the log.
    inCall.stop.mockImplementationOnce(() => {
      throw new Error('gone');
    });
    await expect(callAudio.stop()).resolves.toBeUndefined();
    expect(native.stop).toHaveBeenCalledWith('microphone');
  });
});
