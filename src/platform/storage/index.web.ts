import { asyncStorageStore } from './async_storage';
import type { Preferences } from './types';

// The package's web build keeps the values in localStorage.
export const preferences = {
  open: async () => asyncStorageStore,
} satisfies Preferences;
