// A screen's scrolling page on the web: a view that scrolls itself, laid out as
// react-native-web's ScrollView lays out a vertical one. The browser does the
// scrolling and the blur of a field on a tap elsewhere. The screens need nothing
// else of ScrollView; shared by the later screens, it would sit in the scripts
// that the entry screen loads first.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PageScrollProps } from './page_scroll_types';

export function PageScroll({
  style,
  contentContainerStyle,
  testID,
  children,
}: PageScrollProps): React.JSX.Element {
  return (
    <View style={[styles.scroll, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // A layer of its own, as react-native-web gives its scroll views.
    transform: 'translateZ(0)',
  } as ViewStyle,
});
