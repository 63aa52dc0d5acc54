// The indeterminate circular spinner: the platform's own on Android
// (spinner.web.tsx draws the web's).
import React from 'react';
import { ActivityIndicator } from 'react-native';

import { colors } from '../theme';
import { SPINNER_SIZES, type SpinnerProps } from './spinner_sizes';

export function Spinner({
  size = 'small',
  color = colors.primary,
  accessibilityLabel,
}: SpinnerProps): React.JSX.Element {
  return (
    <ActivityIndicator
      size={SPINNER_SIZES[size]}
      color={color}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
