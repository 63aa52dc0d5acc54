// The fill of one audio-level bar: pale blue at the top to the accent at the bottom.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BAR_COLORS } from './bar_colors';

export function BarGradient(): React.JSX.Element {
  return (
    <LinearGradient
      colors={BAR_COLORS}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
    />
  );
}
