import { webAssetUri } from '../web_asset';
import type { Faces, Fonts } from './types';

/** The id of the faces' style sheet, in the page from the build's pre-render on. */
export const FACES_STYLE_ID = 'nunito-faces';

const ICON_FACE = /^ParlovaIcons_/;

/** The `@font-face` rules of the faces, and the addresses of the entry faces to preload. */
export function faceSheet(
  faces: Faces,
  entryFaces: readonly string[],
): { rules: string; preloads: string[] } {
  const rules: string[] = [];
  const preloads: string[] = [];
  for (const [name, source] of Object.entries(faces)) {
    const uri = webAssetUri(source);
    if (uri === undefined) continue;
    if (entryFaces.includes(name)) preloads.push(uri);
    // An icon in a fallback face would be a box or a letter: better nothing until it comes.
    const display = ICON_FACE.test(name) ? 'block' : 'swap';
    rules.push(
      `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:${display}}`,
    );
  }
  return { rules: rules.join('\n'), preloads };
}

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
// others when a text first uses them. A pre-rendered page has both already.
export const fonts = {
  load(faces: Faces, entryFaces: readonly string[]): Promise<void> {
    if (typeof document === 'undefined' || document.getElementById(FACES_STYLE_ID) !== null) {
      return Promise.resolve();
    }
    const { rules, preloads } = faceSheet(faces, entryFaces);
    preloads.forEach(preload);
    const style = document.createElement('style');
    style.id = FACES_STYLE_ID;
    style.textContent = rules;
    document.head.appendChild(style);
    return Promise.resolve();
  },
} satisfies Fonts;
