import * as Font from 'expo-font';

import { debugLog } from '../../lib/debug_log';
import type { Faces, Fonts } from './types';

// Android draws nothing in a face it has not loaded: the first screen waits for all.
export const fonts = {
  async load(faces: Faces, _entryFaces: readonly string[]): Promise<void> {
    try {
      await Font.loadAsync({ ...faces });
    } catch (err) {
      // The app stays usable in the platform's font.
      debugLog(`Nunito could not be loaded: ${String(err)}`);
    }
  },
} satisfies Fonts;
