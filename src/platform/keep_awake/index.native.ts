/*
 * Gives Android callers the shared lock, adding no behaviour.
 */
import { expoKeepAwake } from './expo_keep_awake';
import type { KeepAwake } from './types';

export const keepAwake = expoKeepAwake satisfies KeepAwake;
