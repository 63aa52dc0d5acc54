// The app's look: colours, the Nunito faces and the Material 3 themes built
// from them. Every screen takes its colours and type from here.
import type { TextStyle } from 'react-native';
// DefaultTheme is paper's MD3LightTheme under the name its import rewriting knows
// (babel.config.js), so that production builds need not the library's index.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { nunitoFaces } from './fonts';

export { nunitoFaces };

export const colors = {
  /** Primary colour and seed of the scheme. */
  primary: '#474747',
  /** Accent: filled buttons, with white text. */
  secondary: '#625DEC',
  onSecondary: '#FFFFFF',
  background: '#F9FAFB',
  /** The light blue of the entry page and of the identification screen. */
  pageBlue: '#EAF3FC',
  surface: '#FFFFFF',
  outline: '#E5E7EB',
  error: '#D32F2F',
  onError: '#FFFFFF',
  heading: '#1F2937',
  body: '#4B5563',
  /** Dark buttons with white content (the start controls). */
  darkButton: '#1F2937',
  onDarkButton: '#FFFFFF',
  disabledButton: '#D1D5DB',
  onDisabledButton: '#6B7280',
} as const;

export type NunitoWeight = '400' | '500' | '600' | '700' | '800';

const faceByWeight: Record<NunitoWeight, keyof typeof nunitoFaces> = {
  '400': 'Nunito_400Regular',
  '500': 'Nunito_500Medium',
  '600': 'Nunito_600SemiBold',
  '700': 'Nunito_700Bold',
  '800': 'Nunito_800ExtraBold',
};

/**
 * Nunito at a weight. Each weight is its own face, so the weight is carried by
 * the family name; a fontWeight on top would make the platform embolden it again.
 */
export function nunito(weight: NunitoWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: faceByWeight[weight], fontWeight: 'normal' };
}

const weightOf = (w: TextStyle['fontWeight']): NunitoWeight =>
  w === '500' ? '500' : w === '600' ? '600' : w === '700' || w === 'bold' ? '700' : '400';

type Variant = keyof MD3Theme['fonts'];
const variants = Object.keys(MD3LightTheme.fonts) as Variant[];

const paperFonts = configureFonts({
  isV3: true,
  config: Object.fromEntries(
    variants.map((v) => {
      const base = MD3LightTheme.fonts[v];
      const weight =
        v.startsWith('title') || v.startsWith('headline') ? '700' : weightOf(base.fontWeight);
      return [v, { ...base, ...nunito(weight) }];
    }),
  ),
});

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: paperFonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#E2E2E2',
    onPrimaryContainer: '#1B1B1B',
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    secondaryContainer: '#E3E1FD',
    onSecondaryContainer: '#1A1464',
    background: colors.background,
    onBackground: colors.heading,
    surface: colors.surface,
    onSurface: colors.heading,
    surfaceVariant: '#F3F4F6',
    onSurfaceVariant: colors.body,
    outline: colors.outline,
    outlineVariant: colors.outline,
    error: colors.error,
    onError: colors.onError,
    errorContainer: '#FDECEA',
    onErrorContainer: '#5F1412',
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level0: 'transparent',
      level1: colors.surface,
      level2: colors.surface,
      level3: colors.surface,
    },
  },
};
