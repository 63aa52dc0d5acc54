// The microphone's level meter on Android: React draws it again when a bar
// lights up or goes out.
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { micLevel } from '../../platform/mic_level';
import {
  litBars,
  MIC_BARS,
  MIC_ICON,
  type MicLevelMeterProps,
  micMeterStyles as styles,
} from './mic_meter_look';

export function MicLevelMeter({ stream, listen, label }: MicLevelMeterProps): React.JSX.Element {
  // Lit bars, not the level: the meter is drawn again only when a bar changes.
  const [lit, setLit] = useState(0);
  useEffect(() => {
    if (!listen) return undefined;
    return micLevel.watch(stream, (l) => setLit(litBars(l)));
  }, [stream, listen]);
  return (
    <View
      style={styles.pill}
      testID="mic-meter"
      role="meter"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round((lit / MIC_BARS) * 100)}
    >
      {MIC_ICON}
      <View style={styles.bars}>
        {Array.from({ length: MIC_BARS }, (_, i) => (
          <Bar key={i} lit={i < lit} />
        ))}
      </View>
    </View>
  );
}

// A bar is drawn again only when it lights up or goes out.
const Bar = React.memo(function Bar({ lit }: { lit: boolean }): React.JSX.Element {
  return <View style={[styles.bar, lit && styles.barLit]} />;
});
