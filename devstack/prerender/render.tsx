// Run in Node by devstack/prerender.ts, bundled as the web build resolves it
// (react-native-web, the .web modules): the entry screen's markup, the style
// sheet react-native-web made while rendering it, and the Nunito faces' rules.
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { appFaces, ENTRY_FACES } from '../../src/fonts';
import { PrerenderedApp } from '../../src/main';
import { FACES_STYLE_ID, faceSheet } from '../../src/platform/fonts/index.web';
import type { Rendered } from './rendered';

export function render(): Rendered {
  const html = renderToString(<PrerenderedApp />);
  const sheet = (
    StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }
  ).getSheet();
  const { rules, preloads } = faceSheet(appFaces, ENTRY_FACES);
  return {
    html,
    styleId: sheet.id,
    css: sheet.textContent,
    facesId: FACES_STYLE_ID,
    faces: rules,
    preloads,
  };
}
