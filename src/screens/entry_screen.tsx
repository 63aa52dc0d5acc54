// The first screen: the participant types the invite code from the study's
// message; the screen resolves it and opens the identification screen for that
// cohort and participant. Its texts are fixed English (no translation lookup).
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/types';
import { ApiService, type InviteDetails } from '../services/api_service';
import { colors, nunito } from '../theme';
import { LoadingDots } from '../widgets/loading_dots';

export const INVITE_CODE_LENGTH = 6;

const logo = require('../../assets/images/parlova_logo.png');

/** The content of one text field, with listeners told of every change. */
export class TextFieldController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** What the screen needs of the navigation stack. */
export interface EntryNavigation {
  push(name: 'Identification', params: RootStackParamList['Identification']): void;
}

export interface EntryScreenDeps {
  navigation: EntryNavigation;
  fetchInviteDetails?: (code: string) => Promise<InviteDetails>;
}

type EntryFields = Pick<_EntryScreenState, '_isButtonEnabled' | '_isLoading' | '_errorMessage'>;

export class _EntryScreenState {
  readonly _codeController = new TextFieldController();
  _isButtonEnabled = false;
  _isLoading = false;
  _errorMessage: string | null = null;
  mounted = false;

  private readonly _navigation: EntryNavigation;
  private readonly _fetchInviteDetails: (code: string) => Promise<InviteDetails>;
  private _version = 0;
  private _subscriber: (() => void) | null = null;
  private _removeCodeListener: (() => void) | null = null;

  constructor({ navigation, fetchInviteDetails }: EntryScreenDeps) {
    this._navigation = navigation;
    this._fetchInviteDetails =
      fetchInviteDetails ?? ((code: string) => ApiService.fetchInviteDetails(code));
  }

  /** Changes fields and rebuilds the view. */
  setState(patch: Partial<EntryFields>): void {
    Object.assign(this, patch);
    this._version += 1;
    this._subscriber?.();
  }

  subscribe = (onChange: () => void): (() => void) => {
    this._subscriber = onChange;
    return () => {
      if (this._subscriber === onChange) this._subscriber = null;
    };
  };

  getSnapshot = (): number => this._version;

  initState(): void {
    this.mounted = true;
    this._removeCodeListener ??= this._codeController.addListener(this._onCodeChanged);
  }

  dispose(): void {
    this.mounted = false;
    this._removeCodeListener = null;
    this._codeController.dispose();
  }

  private readonly _onCodeChanged = (): void => {
    const enabled = this._codeController.text.length === INVITE_CODE_LENGTH;
    if (enabled !== this._isButtonEnabled) this.setState({ _isButtonEnabled: enabled });
  };

  _onStart = async (): Promise<void> => {
    if (!this._isButtonEnabled || this._isLoading) return;
    this.setState({ _isLoading: true, _errorMessage: null });
    try {
      const invite = await this._fetchInviteDetails(this._codeController.text);
      if (this.mounted) {
        this._navigation.push('Identification', {
          interviewId: invite.cohortId,
          entityType: 'cohort',
          participantId: invite.providerParticipantId,
        });
      }
    } catch (err) {
      if (this.mounted) this.setState({ _errorMessage: String(err).replace('Exception: ', '') });
    } finally {
      if (this.mounted) this.setState({ _isLoading: false });
    }
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'Entry'>;

export function EntryScreen({ navigation }: Props): React.JSX.Element {
  const [state] = useState(() => new _EntryScreenState({ navigation }));
  return <EntryScreenView state={state} />;
}

/** The screen's view over a controller (tests give it one with fakes). */
export function EntryScreenView({ state }: { state: _EntryScreenState }): React.JSX.Element {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card mode="outlined" style={styles.card} contentStyle={styles.cardContent}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Parlova"
          />
          <Text style={styles.prompt}>Please enter your invite code.</Text>
          <CodeField controller={state._codeController} />
          {state._errorMessage !== null ? (
            <Text testID="entry-error" accessibilityRole="alert" style={styles.error}>
              {state._errorMessage}
            </Text>
          ) : null}
          <StartButton
            enabled={state._isButtonEnabled}
            loading={state._isLoading}
            onPress={() => void state._onStart()}
          />
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

function CodeField({ controller }: { controller: TextFieldController }): React.JSX.Element {
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
  return (
    <TextInput
      testID="invite-code-input"
      mode="outlined"
      label="Invite Code"
      value={text}
      onChangeText={(value) => {
        controller.text = value.slice(0, INVITE_CODE_LENGTH);
      }}
      maxLength={INVITE_CODE_LENGTH}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      keyboardType="default"
      multiline={false}
      style={styles.field}
      contentStyle={styles.fieldText}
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
    <TouchableRipple
      testID="join-study-button"
      accessibilityRole="button"
      accessibilityLabel="Join Study"
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onPress}
      borderless
      rippleColor="rgba(255, 255, 255, 0.24)"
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
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBlue },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.surface,
    borderColor: colors.outline,
    borderRadius: 20,
  },
  cardContent: { paddingHorizontal: 24, paddingVertical: 32, gap: 20 },
  logo: { height: 100, width: '100%', alignSelf: 'center' },
  prompt: { ...nunito('600'), fontSize: 18, color: colors.heading, textAlign: 'center' },
  // The size goes on the field itself: the label's float is computed from it.
  field: { backgroundColor: colors.surface, fontSize: 28 },
  fieldText: {
    ...nunito('600'),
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
