import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './lock';

const TAG = 'parlova-call';

// Shared by Android (its window flag) and the browser (the Screen Wake Lock API).
export const expoKeepAwake = createKeepAwake(
  () => activateKeepAwakeAsync(TAG),
  () => deactivateKeepAwake(TAG),
);
