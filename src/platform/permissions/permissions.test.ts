/*
 * Checks how the native runtimePermissions.request turns the library's answers into statuses under
 * the app's own permission names. Each table row sets an API level, the library's answer and,
 * where needed, a separately read notification state, then names the permissions the library must
 * be asked for and the merged result.
 */
import { Platform } from 'react-native';
import { checkNotifications, requestMultiple } from 'react-native-permissions';

import { runtimePermissions } from './index.native';

const MIC = 'android.permission.RECORD_AUDIO';
const CAMERA = 'android.permission.CAMERA';
const NOTIFICATION = 'android.permission.POST_NOTIFICATIONS';

/**
 * The override outlives the test, as clearAllMocks does not undo it, so each test sets its own
 * level first.
 */
function onApi(level: number) {
  Object.defineProperty(Platform, 'Version', { configurable: true, value: level });
}

afterEach(() => jest.clearAllMocks());

describe('runtime permissions on Android', () => {
  // The last row answers for the microphone only: the two permissions left out must get no status,
  // rather than a made-up refusal.
  it.each([
    {
      api: 34,
      answer: { [MIC]: 'granted', [NOTIFICATION]: 'blocked', [CAMERA]: 'denied' },
      legacy: undefined,
      asked: [MIC, NOTIFICATION, CAMERA],
      result: { microphone: 'granted', notification: 'blocked', camera: 'denied' },
    },
    {
      // Before Android 13 the notification state is read from the settings.
      api: 31,
      answer: { [MIC]: 'granted', [CAMERA]: 'granted' },
      legacy: 'denied',
      asked: [MIC, CAMERA],
      result: { microphone: 'granted', notification: 'denied', camera: 'granted' },
    },
    {
      api: 34,
      answer: { [MIC]: 'unavailable' },
      legacy: undefined,
      asked: [MIC, NOTIFICATION, CAMERA],
      result: { microphone: 'unavailable' },
    },
  ])('maps one request on API $api', async ({ api, answer, legacy, asked, result }) => {
    onApi(api);
    jest.mocked(requestMultiple).mockResolvedValueOnce(answer as never);
    // Level 31 is below 33, so the notification is left out of the request and its status comes
    // from checkNotifications; at 34 that function must stay uncalled.
    if (legacy !== undefined) {
      jest
        .mocked(checkNotifications)
        .mockResolvedValueOnce({ status: legacy, settings: {} } as never);
    }
    await expect(
      runtimePermissions.request(['microphone', 'notification', 'camera']),
    ).resolves.toEqual(result);
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith(asked);
    expect(checkNotifications).toHaveBeenCalledTimes(legacy === undefined ? 0 : 1);
  });

  it('passes a failed request on to its caller', async () => {
    onApi(34);
    // A rejection is not turned into a refused status; the caller has to handle it.
    jest.mocked(requestMultiple).mockRejectedValueOnce(new Error('no activity'));
    await expect(runtimePermissions.request(['microphone'])).rejects.toThrow('no activity');
  });
});
