import { expoKeepAwake } from './expo_keep_awake';
import type { KeepAwake } from './types';

// A browser that refuses the wake lock rejects the activation, which the call
// screen logs and goes on.
export const keepAwake = expoKeepAwake satisfies KeepAwake;
