// Material 3's outlined text field: a one-line input in a thin outline whose
// label rests inside while the field is empty and sits on the outline once it
// is focused or filled. The label is drawn over the input and takes no
// touches; the input carries its own accessible name.
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors, typeScale } from '../theme';
import { Text } from './text';

/** Room above the outline for the raised label. */
const LABEL_ROOM = 6;
const OUTLINE_HEIGHT = 50;
/** The input's line sits a little below the outline's middle, clear of the raised label. */
const INPUT_HEIGHT = 48;

export interface TextFieldProps extends TextInputProps {
  label: string;
  /** The field's face, also behind the raised label. */
  backgroundColor?: string;
}

export function TextField({
  label,
  backgroundColor = colors.surface,
  style,
  value,
  onFocus,
  onBlur,
  onChangeText,
  ...rest
}: TextFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  useEffect(() => {
    // On the web the field may have been typed into (and focused) before the page
    // was hydrated: the input then holds text the app has not heard of yet.
    if (Platform.OS !== 'web') return;
    const node = input.current as unknown as HTMLInputElement | null;
    if (node === null || typeof node.value !== 'string') return;
    if (node.ownerDocument.activeElement === node) setFocused(true);
    if (node.value !== (value ?? '')) onChangeText?.(node.value);
    // Only what the page held when the field first appeared.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const raised = focused || (value ?? '') !== '';
  return (
    <View style={styles.root}>
      <View
        pointerEvents="none"
        style={[styles.outline, { backgroundColor }, focused && styles.outlineFocused]}
      />
      <TextInput
        {...rest}
        ref={input}
        value={value}
        onChangeText={onChangeText}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
        style={[styles.input, style]}
      />
      <View
        pointerEvents="none"
        style={raised ? [styles.labelRaised, { backgroundColor }] : styles.labelResting}
      >
        <Text
          numberOfLines={1}
          style={[raised ? styles.labelTextRaised : styles.labelText, focused && styles.focused]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingTop: LABEL_ROOM },
  outline: {
    position: 'absolute',
    top: LABEL_ROOM,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  outlineFocused: { borderWidth: 2, borderColor: colors.primary },
  input: {
    // The body face and size; the input centres its one line itself.
    ...typeScale.bodyLarge,
    lineHeight: undefined,
    // Positioned, so that it is drawn over the outline on the web too.
    position: 'relative',
    height: INPUT_HEIGHT,
    margin: 0,
    marginTop: OUTLINE_HEIGHT - INPUT_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 0,
    color: colors.heading,
    textAlignVertical: 'center',
    // The outline shows the focus; the browser's own ring would sit on top of it.
    // (A solid line of no width: the browser's `auto` ring would ignore a width alone.)
    ...(Platform.OS === 'web' && { outlineStyle: 'solid', outlineWidth: 0 }),
  },
  labelResting: {
    position: 'absolute',
    top: LABEL_ROOM,
    height: OUTLINE_HEIGHT,
    left: 16,
    right: 16,
    justifyContent: 'center',
  },
  labelRaised: { position: 'absolute', top: LABEL_ROOM - 8, left: 11, paddingHorizontal: 4 },
  labelText: { ...typeScale.bodyLarge, color: colors.body },
  labelTextRaised: { ...typeScale.bodyLarge, fontSize: 12, lineHeight: 16, color: colors.body },
  focused: { color: colors.primary },
});
