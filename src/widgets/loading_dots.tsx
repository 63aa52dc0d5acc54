// The three-dot loading animation of the start controls (entry and
// identification screens); it keeps its own animation state.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const DOT_CYCLE_MS = 1400;

/** Three dots bouncing in turn, one cycle per 1400 ms. */
export function LoadingDots({ color, width }: { color: string; width: number }): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: DOT_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = width / 4;
  return (
    <View accessibilityRole="progressbar" style={[styles.dots, { width, height: dot * 2 }]}>
      {[0, 1, 2].map((i) => {
        // Each dot rises during its own third of the cycle.
        const start = i / 3;
        const translateY = progress.interpolate({
          inputRange: [0, start, start + 1 / 6, start + 1 / 3, 1],
          outputRange: [0, 0, -dot / 2, 0, 0],
          extrapolate: 'clamp',
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: color,
              transform: [{ translateY }],
            }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
});
