import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

const TAG = 'parlova-call';

// The browser's Screen Wake Lock API behind expo-keep-awake; browsers without it
// reject, which the caller logs and ignores.
export const keepAwake = {
  activate: () => activateKeepAwakeAsync(TAG),
  deactivate: () => deactivateKeepAwake(TAG),
} satisfies KeepAwake;
