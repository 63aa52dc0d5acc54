import { webAssetUri } from '../web_asset';
import type { AppFrame } from './types';

// Each text finds its own direction from its first strong letter (react-native-web
// marks every text dir="auto", but its inline direction would override that), so an
// Arabic sentence reads right to left inside a page that stays left to right.
const PER_TEXT_DIRECTION = '[dir="auto"] { unicode-bidi: plaintext; }';

// Nunito has no Thai letters. For a Thai study each Nunito face gets a Thai
// companion under the same family name, limited to the Thai block: the browser
// draws (and fetches) it only for Thai characters.
const THAI_RANGE = 'U+0E00-0E7F';
function thaiFaces(): Record<string, unknown> {
  return {
    Nunito_400Regular: require('@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf'),
    Nunito_500Medium: require('@expo-google-fonts/noto-sans-thai/500Medium/NotoSansThai_500Medium.ttf'),
    Nunito_600SemiBold: require('@expo-google-fonts/noto-sans-thai/600SemiBold/NotoSansThai_600SemiBold.ttf'),
    Nunito_700Bold: require('@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf'),
    Nunito_800ExtraBold: require('@expo-google-fonts/noto-sans-thai/800ExtraBold/NotoSansThai_800ExtraBold.ttf'),
  };
}

function addStyle(id: string, css: () => string): void {
  if (document.getElementById(id) !== null) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
}

export const appFrame = {
  applyLocale(languageCode: string): void {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = languageCode;
    document.documentElement.dir = 'ltr';
    addStyle('parlova-text-direction', () => PER_TEXT_DIRECTION);
    if (languageCode === 'th') {
      addStyle('parlova-thai-faces', () =>
        Object.entries(thaiFaces())
          .map(
            ([family, source]) =>
              `@font-face { font-family: "${family}"; src: url("${webAssetUri(source)}") format("truetype"); unicode-range: ${THAI_RANGE}; font-display: swap; }`,
          )
          .join('\n'),
      );
    }
  },
} satisfies AppFrame;
