import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './lock';
import type { KeepAwake } from './types';

const TAG = 'parlova-call';

// The browser's Screen Wake Lock API behind expo-keep-awake; a browser that
// refuses it rejects the activation, which the call screen logs and goes on.
export const keepAwake = createKeepAwake(
  () => activateKeepAwakeAsync(TAG),
  () => deactivateKeepAwake(TAG),
) satisfies KeepAwake;
