import { debugLog } from '../../lib/debug_log';
import type { MediaStreamLike } from '../webrtc/types';
import { holdCapture } from './held_capture';
import type { ScreenCapture } from './types';

// A browser's consent is the capture itself: the screen is asked for here, at
// Start (the participant's click is still fresh), and the stream is handed to
// the call's getDisplayMedia. Only a stream obtained counts as consent.
export const screenCapture = {
  requestCapturePermission: async () => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (media?.getDisplayMedia === undefined) {
      debugLog('Screen capture consent failed: getDisplayMedia is not available');
      return false;
    }
    try {
      const stream = await media.getDisplayMedia({ video: true, audio: false });
      holdCapture(stream as unknown as MediaStreamLike);
      return true;
    } catch (e) {
      // NotAllowedError: refused; anything else: no capture possible here.
      debugLog(`Screen capture consent failed: ${String(e)}`);
      return false;
    }
  },
} satisfies ScreenCapture;
