// The pressable surface on the web: a pointer cursor while it can be used, and
// a tint over it while hovered (faint) and pressed.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TouchableProps } from './touchable_props';

/** `rgba(r, g, b, a)` at half its opacity; any other colour as it is. */
function halfAsStrong(color: string): string {
  const m = /^rgba\(([^,]+),([^,]+),([^,]+),\s*([\d.]+)\)$/.exec(color);
  return m ? `rgba(${m[1]},${m[2]},${m[3]}, ${Number(m[4]) / 2})` : color;
}

export function Touchable({
  rippleColor,
  style,
  children,
  disabled,
  ...rest
}: TouchableProps): React.JSX.Element {
  return (
    <Pressable
      {...rest}
      disabled={disabled}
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
          </>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { overflow: 'hidden', cursor: 'pointer' },
  disabled: { cursor: 'auto' },
});
