// The app's look: colours, the Nunito faces and the type scale drawn in them
// (Material 3's sizes). Every screen and widget takes its colours and type from here.
import type { TextStyle } from 'react-native';

import { nunitoFaces } from './fonts';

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
  onPrimary: '#FFFFFF',
  /** Tinted notices on error, and their text. */
  errorContainer: '#FDECEA',
  onErrorContainer: '#5F1412',
  /** Controls that cannot be used now: their face and their content. */
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  /** Warning bars and a fair connection. */
  warning: '#F57C00',
  /** The warning colour as small text on white: darker, for a 4.5:1 contrast. */
  warningText: '#B45309',
  /** The hang-up control's icon. */
  hangUp: '#F44336',
  /** Behind a camera picture, and every shadow. */
  black: '#000000',
  /** The floating control bar. */
  controlBar: 'rgba(0, 0, 0, 0.85)',
  /** A control of the bar that cannot be used yet: an outline and a light grey label (over 7:1 on the bar). */
  onControlBarDisabled: '#BDBDBD',
  controlBarDisabledOutline: 'rgba(255, 255, 255, 0.38)',
  /** Over the blurred body while the interviewer has not spoken yet. */
  waitingTint: 'rgba(255, 255, 255, 0.7)',
  /** Behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** The unfilled ring of a circular progress. */
  progressTrack: 'rgba(0, 0, 0, 0.08)',
  /** The light control that closes the creatives, and its label. */
  lightButton: '#E0E0E0',
  onLightButton: '#1A1A1A',
  /** Information notices: their icon, their tint, and links. */
  info: '#1E6FD9',
  infoContainer: '#DCEBFB',
  link: '#1A5FD0',
  /** The keyboard's focus ring: dark outside, light inside, one of them clear on any face. */
  focusRingDark: '#101010',
  focusRingLight: '#FFFFFF',
  /** The press ripple on a dark control. */
  rippleOnDark: 'rgba(255, 255, 255, 0.24)',
  /** The pale end of the speaking bars' gradient. */
  paleBlue: '#E1EFFF',
  /** The speaking bars' rim, the listening circle's rim, the "Connecting" text. */
  barRim: 'rgba(98, 93, 236, 0.35)',
  circleRim: 'rgba(255, 255, 255, 0.9)',
  connectingText: 'rgba(0, 0, 0, 0.54)',
} as const;

/** `#rrggbb` (or `rgb(r, g, b)`) at the given opacity; any other colour as it is. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : rgb
      ? rgb.slice(1).map(Number)
      : undefined;
  return parts ? `rgba(${parts.join(', ')}, ${opacity})` : color;
}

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

/** The Material 3 type roles the app draws in; titles and headlines in bold Nunito. */
export type TextVariant =
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'default';

type TypeRole = Pick<
  TextStyle,
  'fontFamily' | 'fontWeight' | 'fontSize' | 'lineHeight' | 'letterSpacing'
>;

const role = (
  weight: NunitoWeight,
  fontSize?: number,
  lineHeight?: number,
  letterSpacing = 0,
): TypeRole => ({
  ...nunito(weight),
  letterSpacing,
  ...(fontSize !== undefined && { fontSize, lineHeight }),
});

export const typeScale: Record<TextVariant, TypeRole> = {
  headlineSmall: role('700', 24, 32),
  titleLarge: role('700', 22, 28),
  titleMedium: role('700', 16, 24, 0.15),
  titleSmall: role('700', 14, 20, 0.1),
  labelLarge: role('500', 14, 20, 0.1),
  labelMedium: role('500', 12, 16, 0.5),
  labelSmall: role('500', 11, 16, 0.5),
  bodyLarge: role('400', 16, 24, 0.15),
  bodyMedium: role('400', 14, 20, 0.25),
  // A text without a role: the face alone, at the platform's size.
  default: role('400'),
};
