import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './lock';
import type { KeepAwake } from './types';

const TAG = 'parlova-call';

export const keepAwake = createKeepAwake(
  () => activateKeepAwakeAsync(TAG),
  () => deactivateKeepAwake(TAG),
) satisfies KeepAwake;
