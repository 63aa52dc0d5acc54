import type { CallAudio } from './types';

// The browser routes call audio itself and keeps a tab's capture alive.
export const callAudio = {
  start: async () => undefined,
  stop: async () => undefined,
} satisfies CallAudio;
