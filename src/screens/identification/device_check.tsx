// The briefing's device check, below the instructions and above Start: the
// microphone's level and what it says about it, the test sound, the camera
// preview of a video study, the choice of inputs on the web, the audio route on
// Android and the network check's result. All of it may be skipped.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AudioRoute, InputDevice } from '../../platform/device_check/types';
import { RtcVideoView } from '../../platform/rtc_view';
import type { Translate } from '../../services/localization_service';
import { colors, withOpacity } from '../../theme';
import { Button } from '../../widgets/button';
import { Card } from '../../widgets/card';
import { type CommunityIconName, MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { Touchable } from '../../widgets/touchable';
import { useScreenSelector, wholeState } from '../screen_controller';
import type { DeviceCheckState, MicCheck, NetworkCheck } from './device_check_state';

/**
 * Sets both the number of bars drawn and the step of the announced value: with ten bars it moves
 * in tens.
 */
const BARS = 10;

/**
 * Typed over the whole AudioRoute union, so a new route fails to compile until it has a
 * translation key here.
 */
const ROUTE_KEYS: Readonly<Record<AudioRoute, string>> = {
  speaker: 'audioRouteSpeaker',
  earpiece: 'audioRouteEarpiece',
  headset: 'audioRouteHeadset',
  bluetooth: 'audioRouteBluetooth',
};

/**
 * Renders the check's state and turns presses into calls on it, holding no state of its own. A
 * capture starts here only through a press, and nothing here hands it over or stops it: whoever
 * owns `check` must call handOver or release when the briefing ends.
 */
export function DeviceCheck({
  check,
  t,
}: {
  check: DeviceCheckState;
  t: Translate;
}): React.JSX.Element {
  const state = useScreenSelector(check, wholeState);
  const { mic } = state;
  // Besides choosing what to show, this constant narrows `mic` for the compiler, which is what
  // makes mic.stream readable in the preview below. That works because both are const; a `let` or
  // an explicit boolean annotation would lose the narrowing. The meter is mounted only while this
  // is true, so it never shows a level left over from an ended test.
  const listening = mic.phase === 'listening';
  return (
    <Card testID="device-check" radius={16} contentStyle={styles.card}>
      <Text variant="titleSmall" style={styles.title} role="heading" aria-level={2}>
        {t('deviceCheckTitle')}
      </Text>
      <View style={styles.actions}>
        <Button
          label={t(check.video ? 'testMicrophoneAndCamera' : 'testMicrophone')}
          loading={mic.phase === 'asking'}
          disabled={mic.phase === 'asking'}
          textColor={colors.secondary}
          onPress={() => void check.testMicrophone()}
        />
        <Button
          label={t(state.soundPlaying ? 'testSoundPlaying' : 'playTestSound')}
          disabled={state.soundPlaying}
          textColor={colors.secondary}
          onPress={() => void check.playTestSound()}
        />
      </View>
      {listening ? <LevelMeter check={check} t={t} /> : null}
      <MicStatus mic={mic} t={t} />
      {listening && check.video ? (
        <View style={styles.previewBox}>
          <RtcVideoView
            stream={mic.stream}
            mirror
            style={styles.preview}
            testID="device-check-preview"
          />
        </View>
      ) : null}
      {state.microphones.length > 1 ? (
        <Choice
          label={t('microphoneChoice')}
          devices={state.microphones}
          chosen={state.choice.microphone}
          onChoose={(id) => void check.choose('microphone', id)}
        />
      ) : null}
      {check.video && state.cameras.length > 1 ? (
        <Choice
          label={t('cameraChoice')}
          devices={state.cameras}
          chosen={state.choice.camera}
          onChoose={(id) => void check.choose('camera', id)}
        />
      ) : null}
      {state.route !== null ? (
        <StatusLine
          icon="volume-high"
          text={t('audioRoute', { route: t(ROUTE_KEYS[state.route]) })}
          testID="device-check-route"
        />
      ) : null}
      <NetworkStatus network={state.network} t={t} />
    </Card>
  );
}

/** The level alone redraws only the bars. */
function LevelMeter({ check, t }: { check: DeviceCheckState; t: Translate }): React.JSX.Element {
  const level = useScreenSelector(check, (s) => s.level);
  // Clamped first, so a level outside 0 to 1 cannot light more bars than exist or a negative
  // number. 0.5 lights 5, 1.3 lights 10, and 0.04 rounds down to none, while 0.05 already lights
  // one. The value announced below comes from this count rather than the raw level, so 0.52 is
  // reported as 50 and always matches the bars.
  const lit = Math.round(Math.min(Math.max(level, 0), 1) * BARS);
  return (
    <View
      style={styles.meter}
      testID="device-check-meter"
      role="meter"
      accessibilityLabel={t('micLevel')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round((lit / BARS) * 100)}
    >
      <MaterialCommunityIcons name="microphone" size={18} color={colors.secondary} aria-hidden />
      {Array.from({ length: BARS }, (_, i) => (
        <View key={i} style={[styles.bar, i < lit && styles.barLit]} />
      ))}
    </View>
  );
}

/**
 * Keyed by two kinds of value: the first three are what is heard while listening, the rest are
 * phases in which the test has ended without a capture. Each entry holds the icon, the translation
 * key and whether it is drawn as a warning. The keys are plain strings, so the compiler will not
 * notice a missing one; a phase without an entry, such as asking, simply shows no text.
 */
const MIC_TEXT: Partial<Record<string, [CommunityIconName, string, boolean]>> = {
  waiting: ['microphone', 'micCheckListening', false],
  heard: ['check-circle-outline', 'micCheckHeard', false],
  silent: ['alert-circle-outline', 'micCheckSilent', true],
  denied: ['microphone-off', 'micCheckDenied', true],
  noDevice: ['microphone-off', 'micCheckNoDevice', true],
  failed: ['alert-circle-outline', 'micCheckFailed', true],
};

/** What the microphone test found, said once in a polite live region. */
function MicStatus({ mic, t }: { mic: MicCheck; t: Translate }): React.JSX.Element {
  // While listening, the phase says nothing useful by itself, so the lookup uses `hearing`:
  // listening with "heard" gives the check mark, whereas a denied phase is looked up directly.
  const entry = MIC_TEXT[mic.phase === 'listening' ? mic.hearing : mic.phase];
  // The container is rendered even when there is no text. Screen readers announce changes inside a
  // live region they already know, so mounting it together with its first message could leave that
  // message unspoken.
  return (
    <View role="status" aria-live="polite" testID="device-check-status">
      {entry !== undefined ? (
        <StatusLine icon={entry[0]} text={t(entry[1])} warning={entry[2]} />
      ) : null}
    </View>
  );
}

function NetworkStatus({
  network,
  t,
}: {
  network: NetworkCheck;
  t: Translate;
}): React.JSX.Element | null {
  // Each phase returns from its own case and there is no default. With strict null checks, a phase
  // added to NetworkCheck then becomes a compile error here instead of a blank line.
  switch (network.phase) {
    case 'off':
      return null;
    case 'checking':
      return <StatusLine icon="wifi" text={t('networkChecking')} testID="device-check-network" />;
    // Both are successful outcomes, so a relayed connection differs in wording only and carries no
    // warning.
    case 'direct':
    case 'relay':
      return (
        <StatusLine
          icon="wifi"
          text={t(network.phase === 'direct' ? 'networkDirect' : 'networkRelay')}
          testID="device-check-network"
        />
      );
    case 'blocked':
      // The two translations are joined with a full stop and a space, so networkBlocked must not
      // end with its own punctuation.
      return (
        <StatusLine
          icon="wifi-alert"
          text={`${t('networkBlocked')}. ${t('webRTCIssueWarning')}`}
          warning
          testID="device-check-network"
        />
      );
  }
}

function StatusLine({
  icon,
  text,
  warning = false,
  testID,
}: {
  icon: CommunityIconName;
  text: string;
  warning?: boolean;
  /**
   * Left out by MicStatus, which puts the id on its live region instead.
   */
  testID?: string;
}): React.JSX.Element {
  // Colours the icon, which takes a prop; the text gets the same colour through warningText.
  // Change both together or they will differ.
  const tint = warning ? colors.error : colors.body;
  return (
    <View style={styles.status} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={tint} aria-hidden />
      <Text variant="bodyMedium" style={[styles.statusText, warning && styles.warningText]}>
        {text}
      </Text>
    </View>
  );
}

/** A choice among the inputs the browser lists, by their labels. */
function Choice({
  label,
  devices,
  chosen,
  onChoose,
}: {
  label: string;
  devices: readonly InputDevice[];
  /**
   * May be undefined, or the id of an input that is no longer listed. Either way the first device
   * is marked: a stored "gone" among "a" and "b" marks "a". This affects the display only; the
   * stored choice is not rewritten here.
   */
  chosen: string | undefined;
  /**
   * Also called when the option already selected is pressed, as there is no guard in this
   * component.
   */
  onChoose: (deviceId: string) => void;
}): React.JSX.Element {
  // Nothing chosen yet: the browser's first (its default) is the one in use.
  const current = devices.some((d) => d.deviceId === chosen) ? chosen : devices[0]?.deviceId;
  return (
    <View style={styles.choice} role="radiogroup" aria-label={label}>
      <Text variant="labelLarge" style={styles.choiceLabel}>
        {label}
      </Text>
      {devices.map((device) => {
        // Ids have to be unique within the list: a duplicate would mark two options at once and
        // clash as a React key.
        const selected = device.deviceId === current;
        return (
          <Touchable
            key={device.deviceId}
            rippleColor={withOpacity(colors.secondary, 0.12)}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={device.label}
            onPress={() => onChoose(device.deviceId)}
            style={[styles.option, selected && styles.optionSelected]}
          >
            <MaterialCommunityIcons
              name={selected ? 'check-circle-outline' : 'circle'}
              size={16}
              color={selected ? colors.secondary : colors.outline}
              aria-hidden
            />
            <Text variant="bodyMedium" style={styles.optionText} numberOfLines={1}>
              {device.label}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so barLit, warningText and
 * optionSelected must follow their base style. The flex on statusText and optionText confines the
 * text to the space left beside the icon, so long translations wrap and long device labels are cut
 * to one line.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  title: { color: colors.heading },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginHorizontal: -12 },
  meter: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 24 },
  bar: { width: 6, height: 14, borderRadius: 3, backgroundColor: colors.outline },
  barLit: { backgroundColor: colors.secondary },
  status: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  statusText: { flex: 1, color: colors.body },
  warningText: { color: colors.error },
  previewBox: { alignSelf: 'flex-start' },
  preview: { width: 160, height: 120, borderRadius: 8 },
  choice: { gap: 4 },
  choiceLabel: { color: colors.heading },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  optionSelected: { backgroundColor: withOpacity(colors.secondary, 0.08) },
  optionText: { flex: 1, color: colors.body },
});
