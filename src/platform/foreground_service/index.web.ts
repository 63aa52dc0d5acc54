import { releaseHeldCapture } from '../screen_capture/held_capture';
import type { ForegroundService } from './types';

// A browser tab has no foreground service; recording goes on while the tab lives.
// What a start flow holds for the recording is the screen capture consented at
// Start: a flow given up releases it, so the browser stops showing the sharing.
export const foregroundService = {
  initialize: async () => true,
  enableBackgroundExecution: async () => true,
  disableBackgroundExecution: async () => releaseHeldCapture(),
} satisfies ForegroundService;
