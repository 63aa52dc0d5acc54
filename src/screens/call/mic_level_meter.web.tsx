// The microphone's level meter on the web. Ten readings a second, for the whole
// call, are written straight to the page: a bar lights by its purple layer's
// opacity (the compositor's work), never by a React render and a repaint.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { micLevel } from '../../platform/mic_level';
import { colors } from '../../theme';
import {
  litBars,
  MIC_BARS,
  MIC_ICON,
  type MicLevelMeterProps,
  micMeterStyles,
} from './mic_meter_look';

export function MicLevelMeter({ stream, listen, label }: MicLevelMeterProps): React.JSX.Element {
  // On the web a view's ref is its element.
  const meter = useRef<HTMLElement | null>(null);
  const lights = useRef<(HTMLElement | null)[]>([]);
  useEffect(() => {
    if (!listen) return undefined;
    const bars = lights.current;
    const pill = meter.current;
    let shown = 0;
    const stop = micLevel.watch(stream, (l) => {
      const lit = litBars(l);
      if (lit === shown) return;
      for (let i = Math.min(lit, shown); i < Math.max(lit, shown); i++) {
        const light = bars[i];
        if (light) light.style.opacity = i < lit ? '1' : '0';
      }
      shown = lit;
      pill?.setAttribute('aria-valuenow', String(Math.round((lit / MIC_BARS) * 100)));
    });
    return () => {
      stop();
      bars.forEach((light) => light?.style.removeProperty('opacity'));
      pill?.setAttribute('aria-valuenow', '0');
    };
  }, [stream, listen]);
  return (
    <View
      ref={(node: unknown) => {
        meter.current = node as HTMLElement | null;
      }}
      style={micMeterStyles.pill}
      testID="mic-meter"
      role="meter"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
    >
      {MIC_ICON}
      <View style={micMeterStyles.bars}>
        {Array.from({ length: MIC_BARS }, (_, i) => (
          <View key={i} style={micMeterStyles.bar} testID="mic-meter-bar">
            <View
              ref={(node: unknown) => {
                lights.current[i] = node as HTMLElement | null;
              }}
              style={styles.light}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  light: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.secondary,
    borderRadius: 2,
    opacity: 0,
    willChange: 'opacity',
  } as ViewStyle,
});
