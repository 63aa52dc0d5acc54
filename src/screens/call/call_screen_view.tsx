// The call screen's views: each builder is a function of the controller's
// state. Only the animations and the creative views keep state of their own.

import { BlurTargetView, BlurView } from 'expo-blur';
import React, { useContext, useMemo, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { InterviewData } from '../../models/interview_data';
import { useTitleFocus } from '../../navigation/title_focus';
import { RtcVideoView } from '../../platform/rtc_view';
import type { MediaStreamLike } from '../../platform/webrtc/types';
import type { QualityLevel } from '../../services/call_quality';
import type { Translate } from '../../services/localization_service';
import { colors } from '../../theme';
import { Button } from '../../widgets/button';
import { ControlTooltip } from '../../widgets/control_tooltip';
import { IconButton } from '../../widgets/icon_button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { MeasuredSize, useMeasuredSize } from '../../widgets/measured_size';
import { ListeningAnimation, SpeakingAnimation } from '../../widgets/speaking_animation';
import { Spinner } from '../../widgets/spinner';
import { Text } from '../../widgets/text';
import { useScreenFields } from '../screen_controller';
import { InterviewerAnnouncer } from './announcer';
import {
  type _CallScreenState,
  type CallScreenFields,
  CONTROL_BAR_FIELDS,
  type ControlBarState,
  ERROR_DIALOG_ACTION,
  ERROR_DIALOG_TEXT,
  ERROR_DIALOG_TITLE,
  type WarningBanner,
} from './call_screen_state';
import { ConceptButtons, ConceptViewer } from './concept_viewer';
import { MicMeter } from './mic_meter';
import { Transcript } from './transcript';

/** At most this share of the body goes to the animation and camera row. */
const CALL_UI_SHARE = 0.6;
const CAMERA_ASPECT = 0.75;

// The call screen's own colours; the rest come from the theme.
const ORANGE = '#F57C00';
// The orange as small text on white: darker, for a readable contrast (4.5:1).
const ORANGE_TEXT = '#B45309';
const HANG_UP_RED = '#F44336';

export interface CallScreenViewProps {
  controller: _CallScreenState;
  t: Translate;
}

// Fields each read only by the views that show it: an audio level rebuilds the
// bars, a transcript piece the transcript, and the captured stream, which comes
// while the call is being set up, only the views that draw it.
const READ_APART = ['_audioLevel', '_logs', 'localStream'] as const;
type ReadApart = (typeof READ_APART)[number];
type ViewFields = Omit<CallScreenFields, ReadApart>;
const AUDIO_LEVEL: readonly ReadApart[] = ['_audioLevel'];
const LOGS: readonly ReadApart[] = ['_logs'];
const LOCAL_STREAM: readonly ReadApart[] = ['localStream'];

/**
 * The whole screen: the title bar; the body (main column, camera preview, waiting overlay);
 * the floating control bar and the message bar (`build`).
 */
export function CallScreenView({ controller, t }: CallScreenViewProps): React.JSX.Element {
  const fields = useMemo(
    () =>
      (Object.keys(controller.state) as (keyof CallScreenFields)[]).filter(
        (k) => !(READ_APART as readonly string[]).includes(k),
      ),
    [controller],
  );
  const state: ViewFields = useScreenFields(controller, fields);
  const { interviewData } = controller.inputs;
  const insets = useContext(SafeAreaInsetsContext);
  const blurTarget = useRef<View | null>(null);
  // The interviewer has asked everything: the participant may end the call.
  const complete = state._progress >= 100;
  // The floating control bar and warning bar cover the body's foot: the
  // transcript keeps its lines clear of them.
  const bottomBar = useMemo(() => new MeasuredSize(), []);

  return (
    <View style={styles.screen}>
      <CallAppBar
        title={interviewData.interviewTitle}
        isConnected={state._isConnected}
        quality={state.callQuality}
        topInset={insets?.top ?? 0}
        t={t}
      />
      {state._connectionLost && (
        <ConnectionLostNotice
          onRejoin={controller._handleRejoin}
          onLeave={controller._handleLeave}
          t={t}
        />
      )}
      <View style={styles.body} testID="call-body">
        <BlurTargetView ref={blurTarget} style={styles.fill}>
          <MainLayout controller={controller} state={state} t={t} bottomBar={bottomBar} />
        </BlurTargetView>
        {interviewData.videoRecording && state._showCreatives && (
          <CallPipVideo controller={controller} />
        )}
        {state._isWaitingForHost && <LoadingOverlay t={t} blurTarget={blurTarget} />}
      </View>
      {/* The control bar floats above the body; a warning bar pushes it up. */}
      <View
        style={styles.bottom}
        pointerEvents="box-none"
        onLayout={(e) => bottomBar.set(Math.round(e.nativeEvent.layout.height))}
      >
        {complete && <InterviewComplete t={t} />}
        <CallMicMeter
          controller={controller}
          isMuted={state._isMuted}
          isConnected={state._isConnected}
          t={t}
        />
        <FabContainer controller={controller} state={state} t={t} complete={complete} />
        <View style={{ height: state.banner === null ? 24 + (insets?.bottom ?? 0) : 12 }} />
        <BannerView banner={state.banner} bottomInset={insets?.bottom ?? 0} />
      </View>
      <ErrorDialog
        visible={state.showErrorDialog}
        onOk={controller._handleErrorDialogOk}
        onDismiss={controller._handleErrorDialogDismiss}
      />
    </View>
  );
}

/** The title bar: the interview's title and the connection dot (`_buildAppBar`). */
export const CallAppBar = React.memo(function CallAppBar({
  title,
  isConnected,
  quality,
  topInset,
  t,
}: {
  title: string;
  isConnected: boolean;
  quality: QualityLevel | null;
  topInset: number;
  t: Translate;
}): React.JSX.Element {
  const titleRef = useTitleFocus<View>();
  return (
    <View style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={styles.appBarRow}>
        <View ref={titleRef} accessible accessibilityRole="header" style={styles.appBarTitle}>
          <Text variant="titleLarge" numberOfLines={1} style={styles.appBarTitleText}>
            {title}
          </Text>
        </View>
        <QualityIndicator quality={quality} t={t} />
        <MaterialCommunityIcons
          name="circle"
          size={16}
          color={isConnected ? colors.secondary : colors.error}
          style={styles.dot}
          testID="connection-dot"
          aria-hidden
        />
      </View>
    </View>
  );
});

/** Beside the connection dot: nothing while the connection is good (or unmeasured). */
export function QualityIndicator({
  quality,
  t,
}: {
  quality: QualityLevel | null;
  t: Translate;
}): React.JSX.Element | null {
  if (quality !== 'fair' && quality !== 'poor') return null;
  const poor = quality === 'poor';
  const color = poor ? colors.error : ORANGE;
  return (
    <View
      style={[styles.quality, { borderColor: color }]}
      accessible
      // One labelled picture for assistive technology; the short text is for the eye.
      accessibilityRole="image"
      accessibilityLabel={t(poor ? 'poorConnectionDescription' : 'weakConnectionDescription')}
      testID="connection-quality"
    >
      <MaterialCommunityIcons
        name={poor ? 'signal-cellular-1' : 'signal-cellular-2'}
        size={14}
        color={color}
        aria-hidden
      />
      <Text
        variant="labelSmall"
        style={[styles.qualityText, { color: poor ? colors.error : ORANGE_TEXT }]}
      >
        {t(poor ? 'poorConnection' : 'weakConnection')}
      </Text>
    </View>
  );
}

/** The interview's progress, a thin bar across the top of the body (`_buildProgressBar`). */
export const ProgressBar = React.memo(function ProgressBar({
  progress,
  label,
}: {
  progress: number;
  label?: string;
}): React.JSX.Element {
  const fraction = Math.min(Math.max(Number.isFinite(progress) ? progress / 100 : 0, 0), 1);
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      testID="call-progress"
    >
      <View
        testID="call-progress-fill"
        style={[
          styles.progressFill,
          { width: `${fraction * 100}%`, backgroundColor: colors.primary },
        ]}
      />
    </View>
  );
});

/**
 * The body's column: progress bar, animation row, transcript and, while they are open, the
 * creatives (`_buildMainLayout`).
 */
function MainLayout({
  controller,
  state,
  t,
  bottomBar,
}: {
  controller: _CallScreenState;
  state: ViewFields;
  t: Translate;
  bottomBar: MeasuredSize;
}): React.JSX.Element {
  const { interviewData } = controller.inputs;
  const hasCreatives = (interviewData.creatives ?? []).length > 0;
  // Only the camera is sized by the body; without one nothing is measured.
  const body = useMemo(() => new MeasuredSize(), []);
  return (
    <View
      style={styles.fill}
      onLayout={
        interviewData.videoRecording ? (e) => body.set(e.nativeEvent.layout.height) : undefined
      }
    >
      <ProgressBar progress={state._progress} label={t('interviewProgress')} />
      <CallAnnouncer controller={controller} />
      {!state._showCreatives && (
        <CallUi
          controller={controller}
          interviewData={interviewData}
          state={state}
          t={t}
          body={body}
        />
      )}
      <View style={styles.fill}>
        <CallTranscript controller={controller} t={t} bottomBar={bottomBar} />
      </View>
      {state._showCreatives && (
        // Only a list shares the height; the no-creatives text takes its own.
        <View style={hasCreatives ? styles.fill : undefined} testID="creatives-area">
          <ConceptViewer
            interviewData={interviewData}
            currentCreativeIndex={state._currentCreativeIndex}
            pageController={controller._pageController}
            onReady={controller._handleCreativeReady}
            t={t}
          />
        </View>
      )}
    </View>
  );
}

/** The interviewer's newest line for screen readers; it follows the transcript alone. */
function CallAnnouncer({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  const { _logs } = useScreenFields(controller, LOGS);
  return <InterviewerAnnouncer logs={_logs} />;
}

/** The conversation so far; rebuilt only when the transcript changes. */
function CallTranscript({
  controller,
  t,
  bottomBar,
}: {
  controller: _CallScreenState;
  t: Translate;
  bottomBar: MeasuredSize;
}): React.JSX.Element {
  const { _logs } = useScreenFields(controller, LOGS);
  // An empty transcript has no foot to keep clear.
  const bottomInset = useMeasuredSize(bottomBar, _logs.length > 0);
  return (
    <Transcript
      logs={_logs}
      orielLabel={t('orielLabel')}
      userLabel={t('userLabel')}
      userColor={colors.primary}
      bottomInset={bottomInset}
    />
  );
}

/** The bars while the interviewer speaks; only they follow the audio level. */
function InterviewerSpeaking({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  const { _audioLevel } = useScreenFields(controller, AUDIO_LEVEL);
  return <SpeakingAnimation audioLevel={_audioLevel} />;
}

/** The interviewer's animation beside the participant's camera (`_buildCallUi`). */
function CallUi({
  controller,
  interviewData,
  state,
  t,
  body,
}: {
  controller: _CallScreenState;
  interviewData: InterviewData;
  state: ViewFields;
  t: Translate;
  /** The body's height, which bounds the camera; measured only with a camera. */
  body: MeasuredSize;
}): React.JSX.Element {
  const half = useMemo(() => new MeasuredSize(), []);
  return (
    <View style={styles.callUi}>
      <View style={styles.half}>
        {state._remoteIsSpeaking ? (
          <InterviewerSpeaking controller={controller} />
        ) : (
          <ListeningAnimation
            isConnected={state._isConnected}
            isHangingUp={state._isHangingUp}
            t={t}
          />
        )}
      </View>
      <View style={styles.halfGap} />
      {interviewData.videoRecording ? (
        <View style={styles.half} onLayout={(e) => half.set(e.nativeEvent.layout.width)}>
          <CallCamera controller={controller} half={half} body={body} />
        </View>
      ) : (
        <View style={styles.half} />
      )}
    </View>
  );
}

/** The participant's camera; only it follows the captured stream and the sizes that bound it. */
function CallCamera({
  controller,
  half,
  body,
}: {
  controller: _CallScreenState;
  half: MeasuredSize;
  body: MeasuredSize;
}): React.JSX.Element {
  const { localStream } = useScreenFields(controller, LOCAL_STREAM);
  const halfWidth = useMeasuredSize(half);
  // The row's share of the body; the progress bar's 5 come out of the same share.
  const maxHeight = useMeasuredSize(body) * CALL_UI_SHARE - 5;
  // 3:4 across the half, unless that would take the transcript's share of a
  // wide window: then as high as the row may be, still 3:4.
  const height =
    halfWidth > 0 && maxHeight > 0
      ? Math.min(halfWidth / CAMERA_ASPECT, Math.max(maxHeight - 32, 0))
      : undefined;
  return <CameraBox stream={localStream} height={height} />;
}

const CameraBox = React.memo(function CameraBox({
  stream,
  height,
}: {
  stream: MediaStreamLike | null;
  height: number | undefined;
}): React.JSX.Element {
  const size = height === undefined ? undefined : { height, width: height * CAMERA_ASPECT };
  return (
    <View style={[styles.cameraBox, size]} testID="camera-view">
      <RtcVideoView stream={stream} mirror style={styles.fill} />
    </View>
  );
});

interface FabContainerProps {
  controller: _CallScreenState;
  state: ControlBarState;
  t: Translate;
  /** The interview is complete: hang-up reads as ending the call. */
  complete: boolean;
}

/** The floating control bar: hang up, mute and the concept control (`_buildFabContainer`). */
const FabContainer = React.memo(function FabContainer({
  controller,
  state,
  t,
  complete,
}: FabContainerProps): React.JSX.Element {
  if (!state._hasFirstOrielMessage) return <View testID="control-bar-empty" />;
  const muteLabel = state._isMuted ? t('unmute') : t('mute');
  const hangUpLabel = complete ? t('endCall') : t('hangUp');
  return (
    <View style={styles.fabHolder} pointerEvents="box-none">
      <View style={styles.fab} testID="control-bar">
        <ControlTooltip title={hangUpLabel}>
          <IconButton
            icon="phone-off"
            iconColor={HANG_UP_RED}
            size={28}
            disabled={state._isHangingUp}
            onPress={controller._handleHangup}
            accessibilityLabel={hangUpLabel}
            testID="hang-up"
          />
        </ControlTooltip>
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
          t={t}
          onLoad={controller._handleLoadCreatives}
          onNext={controller._handleNextCreative}
          onClose={controller._handleCloseCreatives}
        />
      </View>
    </View>
  );
}, sameControlBar);

// An audio level 20 times a second must not rebuild the control bar.
function sameControlBar(before: FabContainerProps, after: FabContainerProps): boolean {
  return (
    before.controller === after.controller &&
    before.t === after.t &&
    before.complete === after.complete &&
    CONTROL_BAR_FIELDS.every((k) => before.state[k] === after.state[k])
  );
}

/**
 * Until the interviewer's first line: the body blurred and tinted, a spinner and the
 * `waitingForHost` text (`_buildLoadingOverlay`).
 */
function LoadingOverlay({
  t,
  blurTarget,
}: {
  t: Translate;
  blurTarget: React.RefObject<View | null>;
}): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} testID="waiting-overlay">
      {/* intensity 25: a 5-unit Gaussian blur on web (intensity × 0.2) */}
      <BlurView
        intensity={25}
        tint="default"
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.overlayTint]}>
        <Spinner size="large" accessibilityLabel={t('waitingForHost')} />
        <View style={styles.overlayGap} />
        <Text variant="titleMedium" style={styles.overlayText}>
          {t('waitingForHost')}
        </Text>
      </View>
    </View>
  );
}

function CallPipVideo({ controller }: { controller: _CallScreenState }): React.JSX.Element | null {
  const { localStream } = useScreenFields(controller, LOCAL_STREAM);
  return <PipVideo stream={localStream} />;
}

/** The participant's microphone level; it starts listening once the call is up. */
function CallMicMeter({
  controller,
  isMuted,
  isConnected,
  t,
}: {
  controller: _CallScreenState;
  isMuted: boolean;
  isConnected: boolean;
  t: Translate;
}): React.JSX.Element | null {
  const { localStream } = useScreenFields(controller, LOCAL_STREAM);
  return <MicMeter stream={localStream} isMuted={isMuted} listen={isConnected} t={t} />;
}

/** The small camera preview over the creatives, while there is a stream (`_buildPipVideo`). */
const PipVideo = React.memo(function PipVideo({
  stream,
}: {
  stream: MediaStreamLike | null;
}): React.JSX.Element | null {
  if (stream === null) return null;
  return (
    <View style={styles.pip} testID="camera-preview">
      <RtcVideoView stream={stream} mirror style={styles.pipVideo} />
    </View>
  );
});

/** Once progress reaches 100: the interview is over and the call may end. */
function InterviewComplete({ t }: { t: Translate }): React.JSX.Element {
  return (
    <View style={styles.complete} role="status" testID="interview-complete">
      <Text variant="bodyLarge" style={styles.completeText}>
        {t('interviewComplete')}
      </Text>
    </View>
  );
}

/** The transient message bar at the bottom of the screen. */
function BannerView({
  banner,
  bottomInset,
}: {
  banner: WarningBanner | null;
  bottomInset: number;
}): React.JSX.Element | null {
  if (banner === null) return null;
  return (
    <View
      key={banner.id}
      style={[
        styles.banner,
        {
          paddingBottom: 14 + bottomInset,
          backgroundColor: banner.isError ? colors.error : ORANGE,
        },
      ]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="warning-banner"
    >
      <Text style={styles.bannerText}>{banner.message}</Text>
    </View>
  );
}

/** Above the body once the service has ended the call by itself. */
const ConnectionLostNotice = React.memo(function ConnectionLostNotice({
  onRejoin,
  onLeave,
  t,
}: {
  onRejoin: () => void;
  onLeave: () => void;
  t: Translate;
}): React.JSX.Element {
  return (
    <View
      style={styles.notice}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="connection-lost-notice"
    >
      <MaterialCommunityIcons name="lan-disconnect" size={24} color={colors.error} aria-hidden />
      <Text variant="bodyLarge" style={styles.noticeText}>
        {t('connectionLost')}
      </Text>
      <View style={styles.noticeActions}>
        {/* The accent on the error tint lacks contrast: the tint's own text colour. */}
        <Button
          label={t('leave')}
          textColor={colors.onErrorContainer}
          onPress={onLeave}
          testID="leave"
        />
        <Button mode="contained" label={t('rejoin')} onPress={onRejoin} testID="rejoin" />
      </View>
    </View>
  );
});

/** The start-failure dialog; its texts are fixed. */
const ErrorDialog = React.memo(function ErrorDialog({
  visible,
  onOk,
  onDismiss,
}: {
  visible: boolean;
  onOk: () => void;
  onDismiss: () => void;
}): React.JSX.Element {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel={ERROR_DIALOG_TITLE}
    >
      <View style={styles.dialogRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          testID="dialog-scrim"
        />
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Text variant="headlineSmall" style={styles.dialogTitle}>
            {ERROR_DIALOG_TITLE}
          </Text>
          <Text variant="bodyMedium" style={styles.dialogText}>
            {ERROR_DIALOG_TEXT}
          </Text>
          <View style={styles.dialogActions}>
            <Button label={ERROR_DIALOG_ACTION} textColor={colors.secondary} onPress={onOk} />
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  body: { flex: 1 },
  appBar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  appBarTitle: { flex: 1 },
  appBarTitleText: { color: colors.heading },
  dot: { marginHorizontal: 16 },
  quality: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 1,
    borderRadius: 10,
  },
  qualityText: { marginLeft: 4 },
  progressTrack: { height: 5, backgroundColor: colors.outline, overflow: 'hidden' },
  progressFill: { height: 5 },
  callUi: { flexDirection: 'row', paddingTop: 16, paddingRight: 16, paddingBottom: 16 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfGap: { width: 16 },
  cameraBox: {
    width: '100%',
    aspectRatio: 0.75,
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fabHolder: { alignItems: 'center' },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderRadius: 30,
    paddingHorizontal: 12,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  gap: { width: 16 },
  complete: {
    alignSelf: 'center',
    maxWidth: 480,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  completeText: { color: colors.heading, textAlign: 'center' },
  overlayTint: {
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayGap: { height: 20 },
  overlayText: { color: colors.primary, textAlign: 'center', paddingHorizontal: 24 },
  pip: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 120,
    height: 160,
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pipVideo: { width: 120, height: 160 },
  banner: {
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bannerText: { color: colors.onError, fontSize: 15 },
  notice: {
    backgroundColor: colors.errorContainer,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  noticeText: { flex: 1, minWidth: 160, color: colors.heading },
  noticeActions: { flexDirection: 'row', marginLeft: 'auto', gap: 8 },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: {
    width: '85%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  dialogTitle: { color: colors.heading, marginBottom: 16 },
  dialogText: { color: colors.primary },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
