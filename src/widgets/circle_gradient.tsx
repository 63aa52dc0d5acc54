// The listening circle's fill: the accent at the bottom left to pale blue at the top right.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CIRCLE_COLORS } from './bar_colors';

export function CircleGradient(): React.JSX.Element {
  return (
    <LinearGradient
      colors={CIRCLE_COLORS}
      start={{ x: 0, y: 1 }}
      end={{ x: 1, y: 0 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
