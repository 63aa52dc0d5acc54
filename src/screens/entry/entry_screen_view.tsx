// The entry screen's views: the card with the logo, the prompt, the code field,
// the error text and the start control. Its texts are fixed English.
import React, { useSyncExternalStore } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTitleFocus } from '../../navigation/title_focus';
import { colors, nunito } from '../../theme';
import { Card } from '../../widgets/card';
import { LoadingDots } from '../../widgets/loading_dots';
import { PageScroll } from '../../widgets/page_scroll';
import { Text } from '../../widgets/text';
import { TextField } from '../../widgets/text_field';
import { Touchable } from '../../widgets/touchable';
import { useScreenSelector, wholeState } from '../screen_controller';
import { type _EntryScreenState, inviteCodeFromInput } from './entry_screen_state';
import type { TextFieldController } from './text_field_controller';

/**
 * Metro resolves an asset `require` while bundling, so the path has to stay a literal string; a
 * path put together at run time would not be found.
 */
const logo = require('../../../assets/images/parlova_logo.png');

/** The whole page over its controller, which the caller starts and disposes. */
export function EntryScreenView({
  controller,
}: {
  controller: _EntryScreenState;
}): React.JSX.Element {
  const state = useScreenSelector(controller, wholeState);
  const titleRef = useTitleFocus<View>();
  return (
    <SafeAreaView style={styles.page}>
      <PageScroll contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card radius={20} style={styles.card} contentStyle={styles.cardContent}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Parlova"
          />
          <View ref={titleRef} accessible accessibilityRole="header">
            <Text style={styles.prompt}>Please enter your invite code.</Text>
          </View>
          <CodeField
            controller={controller._codeController}
            onSubmit={() => void controller._onStart()}
          />
          {state._errorMessage !== null ? (
            <Text testID="entry-error" accessibilityRole="alert" style={styles.error}>
              {state._errorMessage}
            </Text>
          ) : null}
          <StartButton
            enabled={state._isButtonEnabled}
            loading={state._isLoading}
            onPress={() => void controller._onStart()}
          />
        </Card>
      </PageScroll>
    </SafeAreaView>
  );
}

function CodeField({
  controller,
  onSubmit,
}: {
  controller: TextFieldController;
  /** Enter (or the keyboard's Go key) starts as the start control does. */
  onSubmit: () => void;
}): React.JSX.Element {
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
  return (
    <TextField
      testID="invite-code-input"
      label="Invite Code"
      // The floating label is drawn over the input, not tied to it.
      accessibilityLabel="Invite Code"
      value={text}
      onSubmitEditing={onSubmit}
      returnKeyType="go"
      // On the web a blur would leave the focus on the page body, away from a
      // rejected code (react-native-web reads only blurOnSubmit); Android's
      // keyboard is put away as before.
      submitBehavior={Platform.OS === 'web' ? 'submit' : 'blurAndSubmit'}
      {...(Platform.OS === 'web' ? { blurOnSubmit: false } : null)}
      // No maxLength: the browser and Android would cut a pasted " AUDIO1" before its
      // space is dropped; the six-character limit is kept here instead.
      onChangeText={(value) => {
        controller.setText(inviteCodeFromInput(value));
      }}
      // Codes are issued in capitals; Android's keyboard offers them.
      autoCapitalize={Platform.OS === 'android' ? 'characters' : 'none'}
      autoCorrect={false}
      autoComplete="off"
      keyboardType="default"
      multiline={false}
      style={styles.fieldText}
    />
  );
}

function StartButton({
  enabled,
  loading,
  onPress,
}: {
  enabled: boolean;
  loading: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Touchable
      testID="join-study-button"
      accessibilityRole="button"
      accessibilityLabel="Join Study"
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onPress}
      rippleColor={colors.rippleOnDark}
      style={[styles.button, enabled ? styles.buttonEnabled : styles.buttonDisabled]}
    >
      <View style={styles.buttonContent}>
        {loading ? (
          <LoadingDots color={colors.onDarkButton} width={24} />
        ) : (
          <Text style={[styles.buttonLabel, !enabled && styles.buttonLabelDisabled]}>
            Join Study
          </Text>
        )}
      </View>
    </Touchable>
  );
}

/**
 * `flexGrow: 1` lets the scroll content fill a tall page, which centres the card, and still grow
 * past a short one so that it scrolls. With 24 of padding on each side, the card reaches its full
 * 440 once the page is 488 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBlue },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 440 },
  cardContent: { paddingHorizontal: 24, paddingVertical: 32, gap: 20 },
  logo: { height: 100, width: '100%', alignSelf: 'center' },
  prompt: { ...nunito('600'), fontSize: 18, color: colors.heading, textAlign: 'center' },
  // The label keeps the body size (a 28-high label in the empty field read as a
  // typed code); only the typed text is large.
  fieldText: {
    ...nunito('600'),
    fontSize: 28,
    letterSpacing: 8,
    textAlign: 'center',
    color: colors.heading,
  },
  error: { ...nunito('600'), fontSize: 16, color: colors.error, textAlign: 'center' },
  button: { width: '100%', height: 56, borderRadius: 12, overflow: 'hidden' },
  buttonEnabled: { backgroundColor: colors.darkButton },
  buttonDisabled: { backgroundColor: colors.disabledButton },
  buttonContent: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { ...nunito('700'), fontSize: 17, color: colors.onDarkButton },
  buttonLabelDisabled: { color: colors.onDisabledButton },
});
