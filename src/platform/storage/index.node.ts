import type { KeyValueStore, Preferences } from './types';

// Node (tests, bench, stand-in): one in-memory store per process.
const values = new Map<string, string>();

const memoryStore: KeyValueStore = {
  getString: async (key) => values.get(key) ?? null,
  setString: async (key, value) => {
    values.set(key, value);
  },
  remove: async (key) => {
    values.delete(key);
  },
};

export const preferences = {
  open: async () => memoryStore,
} satisfies Preferences;

/** Empties the store (between tests). */
export function clearPreferences(): void {
  values.clear();
}
