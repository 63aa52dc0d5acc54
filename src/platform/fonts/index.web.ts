import { webAssetUri } from '../web_asset';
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
// when it arrives (font-display: swap), so nothing waits and nothing watches the
// loads: the browser fetches the entry screen's faces first (preloaded) and the
// others when a text first uses them.
export const fonts = {
  load(faces: Faces, entryFaces: readonly string[]): Promise<void> {
    if (typeof document === 'undefined') return Promise.resolve();
    const rules: string[] = [];
    for (const [name, source] of Object.entries(faces)) {
      const uri = webAssetUri(source);
      if (uri === undefined) continue;
      if (entryFaces.includes(name)) preload(uri);
      rules.push(
        `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:swap}`,
      );
    }
    const style = document.createElement('style');
    style.id = 'nunito-faces';
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    return Promise.resolve();
  },
} satisfies Fonts;
