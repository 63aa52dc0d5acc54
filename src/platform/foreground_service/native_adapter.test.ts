/*
 * Runs foregroundService against a mocked ParlovaCallService, so the tests check which arguments
 * reach the native module and how its answers and failures come back. The call history is cleared
 * before each test, so counts and first-call lookups concern one test alone. Setting up is
 * followed through its order: map the importance, configure, then ask for the battery exemption,
 * where a failed step keeps the later ones from running. Starting and stopping pass straight
 * through, so a rejection must reach the caller.
 */
import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { androidImportance, foregroundService } from './index';
import type { ForegroundServiceConfig } from './types';

const native = jest.mocked(ParlovaCallService);

// The start flow's configuration for screen recording.
const startFlowConfig: ForegroundServiceConfig = {
  notificationTitle: 'Parlova',
  notificationText: 'Screen recording is active.',
  notificationImportance: 0,
  notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
  enableWifiLock: true,
  showBadge: true,
  requestBatteryOptimizationExemption: true,
};

// Clears the recorded calls but keeps the mocks' implementations, so configure goes on answering
// with success unless a test overrides it.
beforeEach(() => jest.clearAllMocks());

describe('foregroundService.initialize', () => {
  it('sets up the screen-capture service with the configured notification and asks for the battery exemption', async () => {
    await expect(foregroundService.initialize(startFlowConfig)).resolves.toBe(true);
    expect(native.configure).toHaveBeenCalledTimes(1);
    expect(native.configure).toHaveBeenCalledWith('screenCapture', {
      channelName: 'Screen recording',
      title: 'Parlova',
      text: 'Screen recording is active.',
      importance: 3, // NotificationManager.IMPORTANCE_DEFAULT
      iconName: 'ic_launcher',
      iconType: 'mipmap',
      showBadge: true,
      wifiLock: true,
    });
    expect(native.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(1);
    // Setting up leaves the service stopped; only enableBackgroundExecution starts it.
    expect(native.start).not.toHaveBeenCalled();
  });

  it('passes the badge and Wi-Fi lock choices through and asks nothing when no exemption is wanted', async () => {
    await foregroundService.initialize({
      ...startFlowConfig,
      enableWifiLock: false,
      showBadge: false,
      requestBatteryOptimizationExemption: false,
    });
    // Index 1 is the settings object, after the service's name; toMatchObject leaves its other
    // fields unchecked.
    expect(native.configure.mock.calls[0][1]).toMatchObject({ wifiLock: false, showBadge: false });
    expect(native.requestIgnoreBatteryOptimizations).not.toHaveBeenCalled();
  });

  it('answers false, asking nothing further, when the icon resource is missing', async () => {
    // Applies to the next call only. On false, initialize returns before it reaches the exemption
    // request.
    native.configure.mockReturnValueOnce(false);
    await expect(foregroundService.initialize(startFlowConfig)).resolves.toBe(false);
    expect(native.requestIgnoreBatteryOptimizations).not.toHaveBeenCalled();
  });

  it('still answers true when the system cannot show the exemption request', async () => {
    // initialize ignores what the request answers, so false here must not turn into a failed
    // setup.
    native.requestIgnoreBatteryOptimizations.mockReturnValueOnce(false);
    await expect(foregroundService.initialize(startFlowConfig)).resolves.toBe(true);
  });

  // 3 is a level Android knows, but the configured scale ends at 2, where it maps to 5. The
  // mapping runs while configure's argument is being built, so its throw becomes a rejection
  // before configure is called.
  it('rejects an importance outside the platform levels before touching the service', async () => {
    await expect(
      foregroundService.initialize({ ...startFlowConfig, notificationImportance: 3 }),
    ).rejects.toThrow('Unknown notification importance 3 (expected -2 to 2)');
    expect(native.configure).not.toHaveBeenCalled();
  });
});

describe('androidImportance', () => {
  it.each([
    [-2, 1],
    [-1, 2],
    [0, 3],
    [1, 4],
    [2, 5],
  ])('maps %i to NotificationManager level %i', (level, android) => {
    expect(androidImportance(level)).toBe(android);
  });

  // The lookup is exact: 0.5 is not rounded to a neighbouring level, and NaN is simply not a key.
  it.each([-3, 0.5, Number.NaN])('refuses %p', (level) => {
    expect(() => androidImportance(level)).toThrow('Unknown notification importance');
  });
});

describe('foregroundService.enableBackgroundExecution', () => {
  it('starts the screen-capture service and answers once it is in the foreground', async () => {
    await expect(foregroundService.enableBackgroundExecution()).resolves.toBe(true);
    expect(native.start).toHaveBeenCalledWith('screenCapture');
  });

  it('passes Android refusing the service on as a failure, so the start flow retries', async () => {
    native.start.mockRejectedValueOnce(
      new Error('Starting FGS with type mediaProjection requires consent'),
    );
    await expect(foregroundService.enableBackgroundExecution()).rejects.toThrow('requires consent');
  });
});

describe('foregroundService.disableBackgroundExecution', () => {
  it('stops the screen-capture service, and only that one', async () => {
    await foregroundService.enableBackgroundExecution();
    await expect(foregroundService.disableBackgroundExecution()).resolves.toBeUndefined();
    // Comparing the whole call list proves both that there was one stop and that it named this
    // service.
    expect(native.stop.mock.calls).toEqual([['screenCapture']]);
  });

  it('passes a failure to stop on', async () => {
    native.stop.mockRejectedValueOnce(new Error('The current activity is no longer available'));
    await expect(foregroundService.disableBackgroundExecution()).rejects.toThrow(
      'no longer available',
    );
  });
});
