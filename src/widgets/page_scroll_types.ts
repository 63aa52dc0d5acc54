// What both variants of a screen's scrolling page take.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether a tap on the page outside the field leaves the keyboard up (native only: the browser blurs a field on a tap elsewhere by itself). */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  children?: React.ReactNode;
}
