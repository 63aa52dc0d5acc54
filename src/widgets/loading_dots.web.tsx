// The three-dot loading animation on the web: a CSS animation, so that the
// entry screen's scripts need not bring react-native-web's Animated (and the
// list components it carries) and the dots move off the page's script.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const DOT_CYCLE_MS = 1400;

/** Three dots bouncing in turn, one cycle per 1400 ms. */
export function LoadingDots({ color, width }: { color: string; width: number }): React.JSX.Element {
  const dot = width / 4;
  return (
    <View accessibilityRole="progressbar" style={[styles.dots, { width, height: dot * 2 }]}>
      {[0, 1, 2].map((i) => (
        <View
          key={i}
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              // Each dot rises during its own third of the cycle.
              animationDelay: `${(i * DOT_CYCLE_MS) / 3}ms`,
            } as ViewStyle,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  // Half its own height up at a sixth of the cycle, back down at a third.
  dot: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0)' },
        '16.667%': { transform: 'translateY(-50%)' },
        '33.333%': { transform: 'translateY(0)' },
        '100%': { transform: 'translateY(0)' },
      },
    ],
    animationDuration: `${DOT_CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
