// A screen's scrolling page: React Native's ScrollView.
import React from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export interface PageScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether a tap on the page outside the field leaves the keyboard up (native). */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  children?: React.ReactNode;
}

export function PageScroll(props: PageScrollProps): React.JSX.Element {
  return <ScrollView {...props} />;
}
