import { ParlovaCallService } from '../../../modules/parlova-call-service';
import { debugLog } from '../../lib/debug_log';
import type { ScreenCapture } from './types';

// react-native-webrtc has no consent call apart from getDisplayMedia, so the consent is
// asked by our own module (MediaProjectionManager.createScreenCaptureIntent). The module
// keeps the grant, and the app's MainActivity hands it to getDisplayMedia's own consent
// request at connect (plugins/with_screen_capture_grant.js): the participant is asked once.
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
