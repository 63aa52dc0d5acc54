// The fill of one audio-level bar on the web: the CSS gradient expo-linear-gradient
// draws for it, set once. Its own view measures itself (onLayout) to aim a
// gradient, and the bars change height with every level; a vertical one needs no
// measure.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { BAR_COLORS } from './bar_colors';

const fill = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  backgroundImage: getLinearGradientBackgroundImage(BAR_COLORS, null, [0.5, 0], [0.5, 1]),
} as ViewStyle;

export function BarGradient(): React.JSX.Element {
  return <View style={fill} />;
}
