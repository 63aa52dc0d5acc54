// Text in the app's face and colour, at one of the type roles of theme.ts.
import React from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text as NativeText,
  type TextProps,
} from 'react-native';

import { colors, type TextVariant, typeScale } from '../theme';

export interface AppTextProps extends TextProps {
  /** The type role; without one, Nunito at the platform's size. */
  variant?: TextVariant;
}

export function Text({ variant = 'default', style, ...rest }: AppTextProps): React.JSX.Element {
  return <NativeText {...rest} style={[styles.text, typeScale[variant], style]} />;
}

const styles = StyleSheet.create({
  // Android: the layout's direction. The web: each text takes its direction from
  // its first strong letter (react-native-web's dir="auto", no inline direction
  // over it) and starts at that side, so a wrapped Arabic paragraph lines up
  // on its right edge (platform/app_frame).
  text:
    Platform.OS === 'web'
      ? { color: colors.heading }
      : {
          textAlign: 'left',
          color: colors.heading,
          writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
        },
});
