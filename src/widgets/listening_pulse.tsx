// The listening circle's breathing: 1 → 1.33 and back, 1.5 s each way,
// ease-in-out, on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

const PULSE_MS = 1500;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/** Less motion: the circle rests at its full size. */
const STILL_PULSE: ViewStyle = { transform: [{ scale: 1.15 }] };

/** The view that carries the pulse's style. */
export const PulseView = Animated.View;

/** The pulse's style; it runs while mounted unless less motion is asked for. */
export function useListeningPulse(still: boolean): StyleProp<ViewStyle> {
  const [_controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (still) return undefined;
    const useNativeDriver = true;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(_controller, {
          toValue: 1,
          duration: PULSE_MS,
          easing: easeInOut,
          useNativeDriver,
        }),
        Animated.timing(_controller, {
          toValue: 0,
          duration: PULSE_MS,
          easing: easeInOut,
          useNativeDriver,
        }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      _controller.setValue(0);
    };
  }, [_controller, still]);
  if (still) return STILL_PULSE;
  return {
    transform: [
      { scale: _controller.interpolate({ inputRange: [0, 1], outputRange: [1.0, 1.33] }) },
    ],
  };
}
