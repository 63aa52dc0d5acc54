// The pressable surface on the web: a pointer cursor while it can be used, a
// tint over it while hovered (faint) and pressed, and a focus ring while the
// keyboard is on it.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { TouchableProps } from './touchable_props';

/** `rgba(r, g, b, a)` at half its opacity; any other colour as it is. */
function halfAsStrong(color: string): string {
  const m = /^rgba\(([^,]+),([^,]+),([^,]+),\s*([\d.]+)\)$/.exec(color);
  return m ? `rgba(${m[1]},${m[2]},${m[3]}, ${Number(m[4]) / 2})` : color;
}

/** Whether the browser would show its own focus ring (keyboard focus, not a click). */
function isFocusVisible(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

export function Touchable({
  rippleColor,
  style,
  children,
  disabled,
  onFocus,
  onBlur,
  ...rest
}: TouchableProps): React.JSX.Element {
  const [ringed, setRinged] = useState(false);
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = typeof flat.borderRadius === 'number' ? flat.borderRadius : 0;
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      onFocus={(e) => {
        setRinged(isFocusVisible(e.target));
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setRinged(false);
        onBlur?.(e);
      }}
      style={[styles.surface, disabled === true && styles.disabled, style]}
    >
      {(state) => {
        // react-native-web also reports the pointer resting on the surface.
        const { pressed, hovered } = state as { pressed: boolean; hovered?: boolean };
        const tint = pressed ? rippleColor : hovered ? halfAsStrong(rippleColor) : null;
        return (
          <>
            {children}
            {tint !== null && (
              <View
                pointerEvents="none"
                style={[StyleSheet.absoluteFill, { backgroundColor: tint }]}
              />
            )}
            {ringed && <FocusRing radius={radius} />}
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * Drawn inside the surface (its holders clip what lies outside): a dark ring
 * around a light one, so that one of them stands out on any face, light or dark.
 */
function FocusRing({ radius }: { radius: number }): React.JSX.Element {
  return (
    <View
      pointerEvents="none"
      testID="focus-ring"
      style={[StyleSheet.absoluteFill, styles.outerRing, { borderRadius: radius }]}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.innerRing,
          { borderRadius: Math.max(radius - RING, 0) },
        ]}
      />
    </View>
  );
}

const RING = 2;

const styles = StyleSheet.create({
  // The browser's own ring would be clipped by the holders; ours replaces it.
  surface: { overflow: 'hidden', cursor: 'pointer', outlineWidth: 0 },
  disabled: { cursor: 'auto' },
  outerRing: { borderWidth: RING, borderColor: colors.focusRingDark },
  innerRing: { borderWidth: RING, borderColor: colors.focusRingLight },
});
