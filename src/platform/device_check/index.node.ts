import type { DeviceCheckPlatform } from './types';

// Node (tests, bench): nothing to play or route; no level without an audio graph.
export const deviceCheck = {
  checksNetwork: false,
  allowCapture: async () => 'granted',
  listInputs: async () => ({ microphones: [], cameras: [] }),
  playTestSound: async () => undefined,
  watchLevel: () => () => undefined,
  watchAudioRoute: () => () => undefined,
  release: () => undefined,
} satisfies DeviceCheckPlatform;
