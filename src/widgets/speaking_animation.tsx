// The interviewer's side of the animation row: bars that follow its audio level
// while it speaks, a breathing circle while it listens.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, nunito } from '../theme';
import type { LevelSource } from './bar_heights';
import { CircleGradient } from './circle_gradient';
import { PulseView, useListeningPulse } from './listening_pulse';
import { useReducedMotion } from './reduced_motion';
import { SpeakingBars } from './speaking_bars';

/** The bars follow the level; with less motion asked for they stand still. */
export function SpeakingAnimation({ audioLevel }: { audioLevel: LevelSource }): React.JSX.Element {
  return <SpeakingBars level={audioLevel} still={useReducedMotion()} />;
}

const CIRCLE_FILL = <CircleGradient />;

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

const styles = StyleSheet.create({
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
