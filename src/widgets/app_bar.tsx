// The top bar of a screen: below the status bar, a row 64 high on the page's colour.
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export function AppBar({
  backgroundColor,
  children,
}: {
  backgroundColor: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={{
        backgroundColor,
        paddingTop: insets?.top ?? 0,
        paddingHorizontal: Math.max(insets?.left ?? 0, insets?.right ?? 0),
      }}
    >
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A title of two lines still fits; a longer one makes the bar taller.
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
});
