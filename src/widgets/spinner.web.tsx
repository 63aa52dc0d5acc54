// The spinner on the web: an open ring turned by a CSS animation, which runs
// off the page's script (react-native-web's own draws a faint full track too).
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { SPINNER_SIZES, type SpinnerProps } from './spinner_sizes';

export function Spinner({
  size = 'small',
  color = colors.primary,
  accessibilityLabel,
}: SpinnerProps): React.JSX.Element {
  const side = SPINNER_SIZES[size];
  return (
    <View
      accessible
      role="progressbar"
      aria-label={accessibilityLabel}
      style={{ width: side, height: side }}
    >
      <View
        style={[
          styles.ring,
          {
            borderRadius: side / 2,
            borderWidth: side / 10,
            borderColor: color,
            borderTopColor: 'transparent',
          },
        ]}
      />
    </View>
  );
}

// Keyframes become CSS only through StyleSheet.create: inline, react-native-web drops them.
const styles = StyleSheet.create({
  ring: {
    flex: 1,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1.2s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
