// Material 3's common button: a filled face (`contained`) or a text alone,
// 40 high with rounded ends. Disabled, it greys; loading, the dots take the
// label's place on the same face.
import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, withOpacity } from '../theme';
import { LoadingDots } from './loading_dots';
import { Text } from './text';
import { Touchable } from './touchable';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  mode?: 'contained' | 'text';
  disabled?: boolean;
  /** The dots in place of the label; the face keeps its colour. */
  loading?: boolean;
  buttonColor?: string;
  textColor?: string;
  /** Disabled on a dark surface, the grey of a light one would vanish: its own face, outline and ink. */
  disabledLook?: { buttonColor: string; textColor: string; outlineColor?: string };
  /** The accessible name, when it says more than the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** The content box inside the face (its height, its padding). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  mode = 'text',
  disabled = false,
  loading = false,
  buttonColor,
  textColor,
  disabledLook,
  accessibilityLabel,
  style,
  contentStyle,
  testID,
}: ButtonProps): React.JSX.Element {
  const contained = mode === 'contained';
  const greyed = disabled && !loading;
  const face = contained
    ? greyed
      ? (disabledLook?.buttonColor ?? colors.surfaceDisabled)
      : (buttonColor ?? colors.primary)
    : 'transparent';
  const ink = greyed
    ? (disabledLook?.textColor ?? colors.onSurfaceDisabled)
    : (textColor ?? (contained ? colors.onPrimary : colors.primary));
  const outline =
    greyed && disabledLook?.outlineColor !== undefined
      ? { borderWidth: 1, borderColor: disabledLook.outlineColor }
      : null;
  return (
    <View style={[styles.button, { backgroundColor: face }, outline, style]}>
      <Touchable
        rippleColor={withOpacity(ink, 0.12)}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        // Named by its label also while the dots stand in for it.
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ disabled, busy: loading }}
        testID={testID}
        style={styles.touchable}
      >
        <View style={[styles.content, contentStyle]}>
          {loading ? (
            <View style={contained ? styles.labelContained : styles.labelText}>
              <LoadingDots color={ink} width={24} />
            </View>
          ) : (
            <Text
              variant="labelLarge"
              numberOfLines={1}
              selectable={false}
              style={[
                styles.label,
                contained ? styles.labelContained : styles.labelText,
                { color: ink },
              ]}
            >
              {label}
            </Text>
          )}
        </View>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  touchable: { borderRadius: 20 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
  labelContained: { marginVertical: 10, marginHorizontal: 24 },
  // Material's text button is 38 high, the filled one 40.
  labelText: { marginVertical: 9, marginHorizontal: 12 },
});
