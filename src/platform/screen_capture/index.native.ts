import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { debugLog } from '../../services/debug_log';
import type { ScreenCapture } from './types';

// react-native-webrtc has no consent call apart from getDisplayMedia, so the consent is
// asked by our own module (MediaProjectionManager.createScreenCaptureIntent). Android
// lets a consent serve one capture only, so getDisplayMedia asks once more at connect.
export const screenCapture = {
  requestCapturePermission: async () => {
    try {
      return await ParlovaCallService.requestScreenCaptureConsent();
    } catch (e) {
      // No activity, or a consent already being asked for: counts as not given.
      debugLog(`Screen capture consent failed: ${String(e)}`);
      return false;
    }
  },
} satisfies ScreenCapture;
