// A circular progress indicator: determinate from a value in [0, 1], the
// platform's spinner when the value is unknown.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

export interface CircularProgressProps {
  /** Fraction done, or null when the total is not known. */
  value: number | null;
  color: string;
  size?: number;
  strokeWidth?: number;
  testID?: string;
  /** What is loading, for assistive technology. */
  label?: string;
}

const TRACK = colors.progressTrack;

export function CircularProgress({
  value,
  color,
  size = 40,
  strokeWidth = 4,
  testID,
  label,
}: CircularProgressProps): React.JSX.Element {
  if (value === null || !Number.isFinite(value)) {
    return (
      <ActivityIndicator
        color={color}
        size="large"
        testID={testID}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
      />
    );
  }
  const fraction = Math.min(Math.max(value, 0), 1);
  const degrees = fraction * 360;
  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: strokeWidth,
  };
  // Each half shows a half-ring (top and right borders, turned) through a clip.
  const arc = (rotation: number, left: number) => (
    <View
      style={[
        ring,
        styles.arc,
        { left, borderTopColor: color, borderRightColor: color },
        { transform: [{ rotate: `${rotation}deg` }] },
      ]}
    />
  );
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ width: size, height: size }}
    >
      <View style={[ring, { borderColor: TRACK }]} />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        {arc(-135 + Math.min(degrees, 180), -half)}
      </View>
      <View style={[styles.clip, { left: 0, width: half, height: size }]}>
        {arc(45 + Math.max(degrees - 180, 0), 0)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: {
    position: 'absolute',
    top: 0,
    borderLeftColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
