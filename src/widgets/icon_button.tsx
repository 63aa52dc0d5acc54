// A round control that shows one glyph; its label is for assistive technology
// (the glyph itself says nothing to it).
import React from 'react';
import {
  Platform,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, withOpacity } from '../theme';
import { type CommunityIconName, MaterialCommunityIcons } from './icons';
import { Touchable } from './touchable';

/** Room around the glyph, on each side. */
const PADDING = 8;
/** Beyond the round face, a touch still counts (a finger is less exact on Android). */
const HIT_SLOP = Platform.OS === 'android' ? 10 : 6;

export interface IconButtonProps extends Pick<
  PressableProps,
  'onLongPress' | 'onPressOut' | 'onFocus' | 'onBlur'
> {
  icon: CommunityIconName;
  onPress: () => void;
  accessibilityLabel: string;
  iconColor?: string;
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({
  icon,
  iconColor = colors.body,
  size = 24,
  disabled = false,
  style,
  ...rest
}: IconButtonProps): React.JSX.Element {
  const color = disabled ? colors.onSurfaceDisabled : iconColor;
  const box = size + 2 * PADDING;
  return (
    <View style={[styles.container, { width: box, height: box, borderRadius: box / 2 }, style]}>
      <Touchable
        {...rest}
        rippleColor={withOpacity(color, 0.12)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        hitSlop={HIT_SLOP}
        style={[styles.touchable, { borderRadius: box / 2 }]}
      >
        <MaterialCommunityIcons name={icon} size={size} color={color} aria-hidden />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { margin: 6, overflow: 'hidden' },
  touchable: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
