// What floats over the foot of the call screen: the completion card, the
// participant's microphone, the control bar (hang up, mute, the concept control)
// and under them the message bar.
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../theme';
import { ControlTooltip } from '../../widgets/control_tooltip';
import { IconButton } from '../../widgets/icon_button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import type { MeasuredSize } from '../../widgets/measured_size';
import { Text } from '../../widgets/text';
import { Touchable } from '../../widgets/touchable';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import { BannerView, InterviewComplete } from './call_notices';
import type { _CallScreenState, CallScreenFields, ControlBarState } from './call_screen_state';
import { ConceptButtons } from './concept_viewer';
import { MicMeter } from './mic_meter';

const footFields = (s: CallScreenFields) => ({
  complete: s._progress >= 100,
  hasBanner: s.banner !== null,
});
const controlBarFields = (s: CallScreenFields): ControlBarState & { complete: boolean } => ({
  complete: s._progress >= 100,
  _hasFirstOrielMessage: s._hasFirstOrielMessage,
  _isHangingUp: s._isHangingUp,
  _isMuted: s._isMuted,
  _showCreatives: s._showCreatives,
  _currentCreativeIndex: s._currentCreativeIndex,
  _isCreativeReady: s._isCreativeReady,
  _canLoadCreatives: s._canLoadCreatives,
  _isWaitOver: s._isWaitOver,
  _waitOverAt: s._waitOverAt,
});
const micFields = (s: CallScreenFields) => ({
  stream: s.localStream,
  isMuted: s._isMuted,
  isConnected: s._isConnected,
});
const banner = (s: CallScreenFields) => s.banner;

/**
 * The floating foot. Its height goes to `bottomBar`, so the transcript keeps its
 * lines clear of it; a message bar pushes the control bar up.
 */
export const CallFoot = React.memo(function CallFoot({
  controller,
  bottomBar,
  bottomInset,
}: {
  controller: _CallScreenState;
  bottomBar: MeasuredSize;
  bottomInset: number;
}): React.JSX.Element {
  // The interviewer has asked everything: the participant may end the call.
  const { complete, hasBanner } = useScreenSelector(controller, footFields);
  return (
    <View
      style={styles.foot}
      pointerEvents="box-none"
      onLayout={(e) => bottomBar.set(Math.round(e.nativeEvent.layout.height))}
    >
      {complete && <InterviewComplete />}
      <CallMicMeter controller={controller} />
      <ControlBar controller={controller} />
      <View style={{ height: hasBanner ? 12 : 24 + bottomInset }} />
      <CallBanner controller={controller} bottomInset={bottomInset} />
    </View>
  );
});

/** The participant's microphone level; it starts listening once the call is up. */
function CallMicMeter({ controller }: { controller: _CallScreenState }): React.JSX.Element | null {
  const { stream, isMuted, isConnected } = useScreenSelector(controller, micFields);
  return <MicMeter stream={stream} isMuted={isMuted} listen={isConnected} />;
}

function CallBanner({
  controller,
  bottomInset,
}: {
  controller: _CallScreenState;
  bottomInset: number;
}): React.JSX.Element | null {
  return <BannerView banner={useScreenSelector(controller, banner)} bottomInset={bottomInset} />;
}

/** The floating control bar: hang up, mute and the concept control. */
function ControlBar({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  const { t } = useLocalization();
  const state = useScreenSelector(controller, controlBarFields);
  if (!state._hasFirstOrielMessage) return <View testID="control-bar-empty" />;
  const muteLabel = state._isMuted ? t('unmute') : t('mute');
  // Once the interview is complete, hang-up reads as ending the call.
  const hangUpLabel = state.complete ? t('endCall') : t('hangUp');
  return (
    <View style={styles.fabHolder} pointerEvents="box-none">
      <View style={styles.fab} testID="control-bar">
        <HangUpControl
          label={hangUpLabel}
          disabled={state._isHangingUp}
          onPress={controller._handleHangupPressed}
        />
        <View style={styles.gap} />
        <ControlTooltip title={muteLabel}>
          <IconButton
            icon={state._isMuted ? 'microphone-off' : 'microphone'}
            iconColor={colors.onDarkButton}
            size={28}
            onPress={controller._handleMute}
            accessibilityLabel={muteLabel}
            testID="mute"
          />
        </ControlTooltip>
        <ConceptButtons
          interviewData={controller.inputs.interviewData}
          state={state}
          onLoad={controller._handleLoadCreatives}
          onNext={controller._handleNextCreative}
          onClose={controller._handleCloseCreatives}
        />
      </View>
    </View>
  );
}

/** From this window width the hang-up control shows its label beside the glyph. */
const LABELLED_FROM_WIDTH = 840;

/** Hang up: the glyph, with its label in words where there is room; named everywhere. */
function HangUpControl({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const wide = useWindowDimensions().width >= LABELLED_FROM_WIDTH;
  if (!wide) {
    return (
      <ControlTooltip title={label}>
        <IconButton
          icon="phone-off"
          iconColor={colors.hangUp}
          size={28}
          disabled={disabled}
          onPress={onPress}
          accessibilityLabel={label}
          testID="hang-up"
        />
      </ControlTooltip>
    );
  }
  const color = disabled ? colors.onSurfaceDisabled : colors.hangUp;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      rippleColor={colors.rippleOnDark}
      style={styles.labelledHangUp}
      testID="hang-up"
    >
      <MaterialCommunityIcons name="phone-off" size={28} color={color} aria-hidden />
      {/* The red glyph says what it is; the words in the bar's own light colour read at 4.5:1. */}
      <Text
        variant="labelLarge"
        style={[
          styles.hangUpLabel,
          { color: disabled ? colors.onSurfaceDisabled : colors.onDarkButton },
        ]}
        aria-hidden
      >
        {label}
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  labelledHangUp: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 22,
  },
  hangUpLabel: { fontSize: 16 },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fabHolder: { alignItems: 'center' },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.controlBar,
    borderRadius: 30,
    paddingHorizontal: 12,
    paddingVertical: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  gap: { width: 16 },
});
