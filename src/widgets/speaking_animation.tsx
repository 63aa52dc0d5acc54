// The interviewer's side of the animation row: bars that follow its audio level
// while it speaks, a breathing circle while it listens.

import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, nunito } from '../theme';
import { BarGradient } from './bar_gradient';
import { CircleGradient } from './circle_gradient';
import { PulseView, useListeningPulse } from './listening_pulse';
import { useReducedMotion } from './reduced_motion';

const PURPLE = colors.secondary;

const _barCount = 5;
const _minBarHeight = 20.0;
const _barHeightRange = 30.0;

/** Five heights for a level: at rest up to 0.1, else level × 30 ± 10 % above the base. */
function computeBarHeights(level: number, random: () => number = Math.random): number[] {
  if (!(level > 0.1)) return Array.from({ length: _barCount }, () => _minBarHeight);
  return Array.from(
    { length: _barCount },
    () => level * _barHeightRange * (0.9 + 0.2 * random()) + _minBarHeight,
  );
}

/** With less motion asked for: the bars stand still in a speaking shape. */
export const RESTING_BAR_HEIGHTS: readonly number[] = [30, 40, 50, 40, 30];

export interface SpeakingAnimationProps {
  audioLevel: number;
}

export function SpeakingAnimation({ audioLevel }: SpeakingAnimationProps): React.JSX.Element {
  const still = useReducedMotion();
  // Recomputed only for a new level: an equal level keeps the bars as they are.
  const moving = useMemo(() => computeBarHeights(audioLevel), [audioLevel]);
  const _barHeights = still ? RESTING_BAR_HEIGHTS : moving;
  return (
    <View style={[styles.barBox, Platform.OS === 'web' && webBarBox]} testID="speaking-animation">
      <View style={styles.barRow}>
        {_barHeights.map((height, i) => (
          <Bar key={i} height={height} />
        ))}
      </View>
    </View>
  );
}

// One element for every bar: a new height re-renders the bar, never its fill.
const FILL = <BarGradient />;
const CIRCLE_FILL = <CircleGradient />;

const Bar = React.memo(function Bar({ height }: { height: number }): React.JSX.Element {
  return (
    <View testID="speaking-bar" style={[styles.bar, { height }]}>
      {FILL}
    </View>
  );
});

export interface ListeningAnimationProps {
  isConnected: boolean;
  isHangingUp: boolean;
  /** The app's translation; only its 'connecting' text is shown. */
  t: (key: 'connecting') => string;
}

export function ListeningAnimation({
  isConnected,
  isHangingUp,
  t,
}: ListeningAnimationProps): React.JSX.Element {
  const still = useReducedMotion();
  // Native: a looping Animated value; the web: a CSS animation, off the page's script.
  const pulse = useListeningPulse(still);

  if (isConnected) {
    return (
      <View style={styles.square} testID="listening-animation">
        <PulseView style={[styles.circle, pulse]}>{CIRCLE_FILL}</PulseView>
      </View>
    );
  }
  if (isHangingUp) return <View style={styles.square} testID="listening-empty" />;
  return (
    <View style={styles.connectingBox}>
      <Text style={styles.connectingText}>{t('connecting')}</Text>
    </View>
  );
}

// The bars change height with every level: sized and contained, their box is
// laid out alone, so a new level never lays out the page (nor the transcript).
const webBarBox = {
  width: _barCount * 24,
  contain: 'layout size',
} as ViewStyle;

const styles = StyleSheet.create({
  barBox: { height: 80, justifyContent: 'center', alignItems: 'center' },
  barRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: {
    width: 20,
    marginHorizontal: 2,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.barRim,
    overflow: 'hidden',
    shadowColor: PURPLE,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  square: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.circleRim,
    overflow: 'hidden',
  },
  connectingBox: { width: 200, height: 80, alignItems: 'center', justifyContent: 'center' },
  connectingText: { ...nunito('600'), fontSize: 20, color: colors.connectingText },
});
