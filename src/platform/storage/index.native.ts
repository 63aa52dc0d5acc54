/*
 * Hands out the shared AsyncStorage-backed store, the same object each time.
 */
import { asyncStorageStore } from './async_storage';
import type { Preferences } from './types';

export const preferences = {
  open: async () => asyncStorageStore,
} satisfies Preferences;
