// The listening circle's breathing on the web: the same pulse as a CSS animation,
// off the page's script, so that the call's scripts need not bring
// react-native-web's Animated (and the list components it carries).
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

const PULSE_MS = 1500;

/** The view that carries the pulse's style. */
export const PulseView = View;

/** The pulse's style; less motion rests the circle at its full size. */
export function useListeningPulse(still: boolean): StyleProp<ViewStyle> {
  return still ? styles.still : styles.pulse;
}

const styles = StyleSheet.create({
  // 1 → 1.33 and back, 1.5 s each way, ease-in-out.
  pulse: {
    animationKeyframes: [{ '0%': { transform: 'scale(1)' }, '100%': { transform: 'scale(1.33)' } }],
    animationDuration: `${PULSE_MS}ms`,
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
  } as ViewStyle,
  still: { transform: [{ scale: 1.15 }] },
});
