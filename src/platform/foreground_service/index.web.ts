import type { ForegroundService } from './types';

// A browser tab has no foreground service; recording goes on while the tab lives.
export const foregroundService = {
  initialize: async () => true,
  enableBackgroundExecution: async () => true,
  disableBackgroundExecution: async () => undefined,
} satisfies ForegroundService;
