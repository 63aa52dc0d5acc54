import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { debugLog } from '../../services/debug_log';
import type { Faces, Fonts } from './types';

function preload(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/ttf';
  // Fonts are fetched in CORS mode; a preload without it would be fetched twice.
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.appendChild(link);
}

// The page shows text at once in a fallback face and swaps in each Nunito face
// when it arrives, so the entry screen waits for none of them.
export const fonts = {
  load(faces: Faces, entryFaces: readonly string[]): Promise<void> {
    if (typeof document === 'undefined') return Promise.resolve();
    const swapped: Record<string, Font.FontSource> = {};
    for (const [name, source] of Object.entries(faces)) {
      const uri =
        typeof source === 'number'
          ? Asset.fromModule(source).uri
          : typeof source === 'string'
            ? source
            : undefined;
      if (uri === undefined) {
        swapped[name] = source;
        continue;
      }
      if (entryFaces.includes(name)) preload(uri);
      swapped[name] = { uri, display: Font.FontDisplay.SWAP };
    }
    Font.loadAsync(swapped).catch((err: unknown) =>
      debugLog(`Nunito could not be loaded: ${String(err)}`),
    );
    return Promise.resolve();
  },
} satisfies Fonts;
