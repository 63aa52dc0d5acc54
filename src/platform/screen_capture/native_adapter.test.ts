/*
 * Checks that the native consent request passes the module's answer through unchanged, and turns a
 * rejection into false plus one debug line. Each test queues the mocked module's next answer
 * before asking.
 */
import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { captureDebugLog } from '../../lib/debug_log';
import { screenCapture } from './index';

const native = jest.mocked(ParlovaCallService);

// Call records are cleared so that the expected count of one covers a single case, not the
// parameterised cases run before it.
beforeEach(() => jest.clearAllMocks());

describe('screenCapture.requestCapturePermission', () => {
  it.each([true, false])('answers the consent dialog (%p)', async (given) => {
    native.requestScreenCaptureConsent.mockResolvedValueOnce(given);
    await expect(screenCapture.requestCapturePermission()).resolves.toBe(given);
    expect(native.requestScreenCaptureConsent).toHaveBeenCalledTimes(1);
  });

  it('counts a consent that cannot be shown as refused, with a debug line', async () => {
    native.requestScreenCaptureConsent.mockRejectedValueOnce(
      new Error('The current activity is no longer available'),
    );
    const log = captureDebugLog();
    await expect(screenCapture.requestCapturePermission()).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual([
      'Screen capture consent failed: Error: The current activity is no longer available',
    ]);
  });
});
