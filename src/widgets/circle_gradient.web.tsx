// The listening circle's fill on the web: the CSS gradient expo-linear-gradient
// draws for it, set once. Its own view measures itself (onLayout) to aim a
// diagonal, and the circle comes back each time the interviewer stops speaking;
// the circle is square, so the angle is the unit square's and needs no measure.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { CIRCLE_COLORS } from './bar_colors';

const fill = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  backgroundImage: getLinearGradientBackgroundImage(CIRCLE_COLORS, null, [0, 1], [1, 0]),
} as ViewStyle;

export function CircleGradient(): React.JSX.Element {
  return <View style={fill} />;
}
