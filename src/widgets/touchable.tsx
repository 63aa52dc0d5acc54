// A pressable surface with Material's press feedback: on Android the
// platform's ripple (touchable.web.tsx tints the surface on the web).
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { TouchableProps } from './touchable_props';

export function Touchable({
  rippleColor,
  style,
  children,
  ...rest
}: TouchableProps): React.JSX.Element {
  return (
    <Pressable
      {...rest}
      // Drawn in front and clipped by the rounded surface (overflow hidden).
      android_ripple={{ color: rippleColor, foreground: true }}
      style={[styles.clip, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
