// The Nunito faces, one family name per weight, the icon faces, and their
// loading. index.ts imports this first, so that the faces are requested before
// the rest of the bundle runs; the start-up waits for `fontsReady`.
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';

import { fonts } from './platform/fonts';
import { ICON_FAMILIES, iconFaces } from './widgets/icons';

export const nunitoFaces = {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
} as const;

/** Every face the app draws in: Nunito's and the icons'. */
export const appFaces = { ...nunitoFaces, ...iconFaces } as const;

/**
 * The faces fetched with the entry screen: those it draws in (its texts, the code
 * field, the button), and the icons', a few KB, so that the later screens' icons
 * are there when their controls show.
 */
export const ENTRY_FACES: readonly (keyof typeof appFaces)[] = [
  'Nunito_400Regular',
  'Nunito_600SemiBold',
  'Nunito_700Bold',
  ICON_FAMILIES.community,
  ICON_FAMILIES.material,
];

export const fontsReady: Promise<void> = fonts.load(appFaces, ENTRY_FACES);
