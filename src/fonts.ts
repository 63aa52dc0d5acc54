// The Nunito faces, one family name per weight, and their loading. index.ts
// imports this first, so that the faces are requested before the rest of the
// bundle runs; the start-up waits for `fontsReady`.
import { Nunito_400Regular } from '@expo-google-fonts/nunito/400Regular';
import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';

import { fonts } from './platform/fonts';

export const nunitoFaces = {
  Nunito_400Regular,
  Nunito_500Medium,
  Nunito_600SemiBold,
  Nunito_700Bold,
  Nunito_800ExtraBold,
} as const;

/** The faces the entry screen draws in (its texts, the code field, the button). */
export const ENTRY_FACES: readonly (keyof typeof nunitoFaces)[] = [
  'Nunito_400Regular',
  'Nunito_600SemiBold',
  'Nunito_700Bold',
];

export const fontsReady: Promise<void> = fonts.load(nunitoFaces, ENTRY_FACES);
