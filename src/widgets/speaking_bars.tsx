// The speaking bars on Android: React draws them again for each new level.
import React, { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { BarGradient } from './bar_gradient';
import { computeBarHeights, RESTING_BAR_HEIGHTS, type SpeakingBarsProps } from './bar_heights';

export function SpeakingBars({ level, still }: SpeakingBarsProps): React.JSX.Element {
  const audioLevel = useSyncExternalStore(level.subscribe, level.get, level.get);
  // Recomputed only for a new level: an equal level keeps the bars as they are.
  const moving = useMemo(() => computeBarHeights(audioLevel), [audioLevel]);
  const heights = still ? RESTING_BAR_HEIGHTS : moving;
  return (
    <View style={styles.barBox} testID="speaking-animation">
      <View style={styles.barRow}>
        {heights.map((height, i) => (
          <Bar key={i} height={height} />
        ))}
      </View>
    </View>
  );
}

// One element for every bar: a new height re-renders the bar, never its fill.
const FILL = <BarGradient />;

const Bar = React.memo(function Bar({ height }: { height: number }): React.JSX.Element {
  return (
    <View testID="speaking-bar" style={[styles.bar, { height }]}>
      {FILL}
    </View>
  );
});

const styles = StyleSheet.create({
  barBox: { height: 80, justifyContent: 'center', alignItems: 'center' },
  barRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: {
    width: 20,
    marginHorizontal: 2,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: colors.barRim,
    overflow: 'hidden',
    shadowColor: colors.secondary,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
});
