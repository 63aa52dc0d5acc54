import type { ScreenCapture } from './types';

// Browsers ask for consent themselves when getDisplayMedia starts the capture.
export const screenCapture = {
  requestCapturePermission: async () => true,
} satisfies ScreenCapture;
