// Text in the app's face and colour, at one of the type roles of theme.ts.
import React from 'react';
import { I18nManager, StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { colors, type TextVariant, typeScale } from '../theme';

export interface AppTextProps extends TextProps {
  /** The type role; without one, Nunito at the platform's size. */
  variant?: TextVariant;
}

export function Text({ variant = 'default', style, ...rest }: AppTextProps): React.JSX.Element {
  return <NativeText {...rest} style={[styles.text, typeScale[variant], style]} />;
}

const styles = StyleSheet.create({
  // The layout's direction, not the text's own: on the web each text still
  // finds its direction from its letters (platform/app_frame).
  text: {
    textAlign: 'left',
    color: colors.heading,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
