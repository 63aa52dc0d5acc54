// What both pressable surfaces (touchable.tsx, touchable.web.tsx) take.
import type React from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export interface TouchableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The ripple's colour; on the web, the tint while pressed (half of it while hovered). */
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}
