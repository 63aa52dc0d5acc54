import type { KeyValueStore, Preferences } from './types';

// localStorage itself, where AsyncStorage's web build keeps the same keys; the
// package (and its merge helper) would sit in the entry screen's scripts. A store
// that throws (storage disabled, quota) rejects, as the package's does.
const localStore: KeyValueStore = {
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

export const preferences = {
  open: async () => localStore,
} satisfies Preferences;
