// An outlined surface: white, rounded, with a thin line on its edge. The line
// is drawn over the content box rather than around it, so the content's
// padding counts from the card's edge.
import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';

export function Card({
  radius = 12,
  style,
  contentStyle,
  testID,
  children,
}: {
  radius?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** On the card; its outline is `${testID}-outline`. */
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.card, { borderRadius: radius }, style]}>
      <View style={[styles.content, contentStyle]}>{children}</View>
      <View
        pointerEvents="none"
        testID={testID === undefined ? undefined : `${testID}-outline`}
        style={[styles.outline, { borderRadius: radius }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface },
  content: { flexShrink: 1 },
  outline: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: colors.outline },
});
