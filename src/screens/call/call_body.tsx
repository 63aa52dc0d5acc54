// The call screen's body: the progress bar, the interviewer's animation beside
// the participant's camera, the transcript and the creatives; the camera preview
// over the creatives, and the waiting overlay until the interviewer's first line.
import { BlurTargetView, BlurView } from 'expo-blur';
import React, { useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { RtcVideoView } from '../../platform/rtc_view';
import type { MediaStreamLike } from '../../platform/webrtc/types';
import { colors } from '../../theme';
import type { LevelSource } from '../../widgets/bar_heights';
import { Button } from '../../widgets/button';
import { MeasuredSize, useMeasuredSize } from '../../widgets/measured_size';
import { ListeningAnimation, SpeakingAnimation } from '../../widgets/speaking_animation';
import { Spinner } from '../../widgets/spinner';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import { InterviewerAnnouncer } from './announcer';
import { START_FAILURE_TEXT } from './call_notices';
import type { _CallScreenState, CallScreenFields } from './call_screen_state';
import { ConceptViewer } from './concept_viewer';
import { Transcript } from './transcript';

/**
 * A window wider than high and lower than this (a phone held sideways, a laptop
 * at 200 %) lays the animation, the transcript and the creatives side by side:
 * stacked, each would get a sliver of its height.
 */
const SHORT_WINDOW = 500;

/** At most this share of the body goes to the animation and camera row. */
const CALL_UI_SHARE = 0.6;
const CAMERA_ASPECT = 0.75;

const bodyFields = (s: CallScreenFields) => ({
  showCreatives: s._showCreatives,
  isWaitingForHost: s._isWaitingForHost,
});
const waitingFields = (s: CallScreenFields) => ({
  // Once the start-failure dialog is closed, the failure stays said here.
  failure: s.showErrorDialog ? null : s.startFailure,
  isHangingUp: s._isHangingUp,
  // The lost-connection notice offers its own Leave.
  offerLeave: !s._connectionLost,
});
const layoutFields = (s: CallScreenFields) => ({
  progress: s._progress,
  showCreatives: s._showCreatives,
  currentCreativeIndex: s._currentCreativeIndex,
});
const callUiFields = (s: CallScreenFields) => ({
  // While the link recovers no audio arrives: the bars rest.
  remoteIsSpeaking: s._remoteIsSpeaking && !s._isRecovering,
  isRecovering: s._isRecovering,
  isConnected: s._isConnected,
  isHangingUp: s._isHangingUp,
});
const logs = (s: CallScreenFields) => s._logs;
const localStream = (s: CallScreenFields) => s.localStream;

/**
 * The body under the title bar. `bottomBar` is the height of what floats over its
 * foot (the card, the microphone, the control and message bars): the body ends above it.
 */
export const CallBody = React.memo(function CallBody({
  controller,
  bottomBar,
}: {
  controller: _CallScreenState;
  bottomBar: MeasuredSize;
}): React.JSX.Element {
  const { showCreatives, isWaitingForHost } = useScreenSelector(controller, bodyFields);
  const blurTarget = useRef<View | null>(null);
  return (
    <View style={styles.fill} testID="call-body">
      <BlurTargetView ref={blurTarget} style={styles.fill}>
        <MainLayout controller={controller} bottomBar={bottomBar} />
      </BlurTargetView>
      {controller.inputs.interviewData.videoRecording && showCreatives && (
        <CallPipVideo controller={controller} />
      )}
      {isWaitingForHost && <WaitingOverlay controller={controller} blurTarget={blurTarget} />}
    </View>
  );
});

/** The interview's progress, a thin bar across the top of the body. */
const ProgressBar = React.memo(function ProgressBar({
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

/** The body's column: progress bar, animation row, transcript and, while they are open, the creatives. */
function MainLayout({
  controller,
  bottomBar,
}: {
  controller: _CallScreenState;
  bottomBar: MeasuredSize;
}): React.JSX.Element {
  const { t } = useLocalization();
  const { progress, showCreatives, currentCreativeIndex } = useScreenSelector(
    controller,
    layoutFields,
  );
  const { interviewData } = controller.inputs;
  const hasCreatives = (interviewData.creatives ?? []).length > 0;
  // Only the camera is sized by the body; without one nothing is measured.
  const body = useMemo(() => new MeasuredSize(), []);
  const window = useWindowDimensions();
  const sideBySide = window.width > window.height && window.height < SHORT_WINDOW;
  // Nothing of the body lies under the floating foot (the card, the microphone,
  // the control bar and the message bar): it ends where the foot begins.
  const footHeight = useMeasuredSize(bottomBar);
  return (
    <View
      style={[styles.fill, { paddingBottom: footHeight }]}
      onLayout={
        interviewData.videoRecording
          ? (e) => body.set(e.nativeEvent.layout.height - footHeight)
          : undefined
      }
    >
      <ProgressBar progress={progress} label={t('interviewProgress')} />
      <CallAnnouncer controller={controller} />
      <View style={sideBySide ? styles.row : styles.fill}>
        {!showCreatives && (
          <View style={sideBySide ? styles.side : undefined}>
            <CallUi controller={controller} body={body} />
          </View>
        )}
        <View style={styles.fill}>
          <CallTranscript controller={controller} />
        </View>
        {showCreatives && (
          // Only a list shares the height; the no-creatives text takes its own.
          <View style={hasCreatives ? styles.fill : undefined} testID="creatives-area">
            <ConceptViewer
              interviewData={interviewData}
              currentCreativeIndex={currentCreativeIndex}
              pageController={controller._pageController}
              onReady={controller._handleCreativeReady}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/** The interviewer's newest line for screen readers; it follows the transcript alone. */
function CallAnnouncer({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  return <InterviewerAnnouncer logs={useScreenSelector(controller, logs)} />;
}

/** The conversation so far; rebuilt only when the transcript changes. */
function CallTranscript({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  const { t } = useLocalization();
  const entries = useScreenSelector(controller, logs);
  return (
    <Transcript
      logs={entries}
      orielLabel={t('orielLabel')}
      userLabel={t('userLabel')}
      userColor={colors.primary}
      label={t('transcriptLabel')}
    />
  );
}

/**
 * The bars while the interviewer speaks; only they follow the audio level, which
 * they read themselves (on the web without a render).
 */
function InterviewerSpeaking({ controller }: { controller: _CallScreenState }): React.JSX.Element {
  const level = useMemo<LevelSource>(
    () => ({ get: () => controller.state._audioLevel, subscribe: controller.subscribe }),
    [controller],
  );
  return <SpeakingAnimation audioLevel={level} />;
}

/** The interviewer's animation beside the participant's camera. */
function CallUi({
  controller,
  body,
}: {
  controller: _CallScreenState;
  /** The body's height, which bounds the camera; measured only with a camera. */
  body: MeasuredSize;
}): React.JSX.Element {
  const { t } = useLocalization();
  const { remoteIsSpeaking, isRecovering, isConnected, isHangingUp } = useScreenSelector(
    controller,
    callUiFields,
  );
  const half = useMemo(() => new MeasuredSize(), []);
  return (
    <View style={styles.callUi}>
      <View style={styles.half}>
        {isRecovering ? (
          // At rest: the reconnecting notice above says why.
          <View style={styles.resting} testID="interviewer-resting" />
        ) : remoteIsSpeaking ? (
          <InterviewerSpeaking controller={controller} />
        ) : (
          <ListeningAnimation isConnected={isConnected} isHangingUp={isHangingUp} t={t} />
        )}
      </View>
      <View style={styles.halfGap} />
      {controller.inputs.interviewData.videoRecording ? (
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
  const stream = useScreenSelector(controller, localStream);
  const halfWidth = useMeasuredSize(half);
  // The row's share of the body; the progress bar's 5 come out of the same share.
  const maxHeight = useMeasuredSize(body) * CALL_UI_SHARE - 5;
  // 3:4 across the half, unless that would take the transcript's share of a
  // wide window: then as high as the row may be, still 3:4.
  const height =
    halfWidth > 0 && maxHeight > 0
      ? Math.min(halfWidth / CAMERA_ASPECT, Math.max(maxHeight - 32, 0))
      : undefined;
  return <CameraBox stream={stream} height={height} />;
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

/** The small camera preview over the creatives, while there is a stream. */
function CallPipVideo({ controller }: { controller: _CallScreenState }): React.JSX.Element | null {
  const stream = useScreenSelector(controller, localStream);
  if (stream === null) return null;
  return (
    <View style={styles.pip} testID="camera-preview">
      <RtcVideoView stream={stream} mirror style={styles.pipVideo} />
    </View>
  );
}

/**
 * Until the interviewer's first line: the body blurred and tinted, a spinner and the
 * `waitingForHost` text, and Leave, which ends the attempt; after a start failure
 * whose dialog was closed, the failure in words instead of the spinner.
 */
function WaitingOverlay({
  controller,
  blurTarget,
}: {
  controller: _CallScreenState;
  blurTarget: React.RefObject<View | null>;
}): React.JSX.Element {
  const { t } = useLocalization();
  const { failure, isHangingUp, offerLeave } = useScreenSelector(controller, waitingFields);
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
        {failure === null ? (
          <>
            <Spinner size="large" accessibilityLabel={t('waitingForHost')} />
            <View style={styles.overlayGap} />
            <Text variant="titleMedium" style={styles.overlayText}>
              {t('waitingForHost')}
            </Text>
          </>
        ) : (
          <Text
            variant="titleMedium"
            style={styles.overlayText}
            role="alert"
            testID="start-failure-text"
          >
            {t(START_FAILURE_TEXT[failure])}
          </Text>
        )}
        {offerLeave && (
          <>
            <View style={styles.overlayGap} />
            <Button
              mode="contained"
              label={t('leave')}
              buttonColor={colors.darkButton}
              textColor={colors.onDarkButton}
              disabled={isHangingUp}
              onPress={controller._handleLeaveWaiting}
              testID="leave-waiting"
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  side: { width: '40%', justifyContent: 'center' },
  progressTrack: { height: 5, backgroundColor: colors.outline, overflow: 'hidden' },
  progressFill: { height: 5 },
  callUi: { flexDirection: 'row', paddingTop: 16, paddingRight: 16, paddingBottom: 16 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfGap: { width: 16 },
  resting: { width: 80, height: 80 },
  cameraBox: {
    width: '100%',
    aspectRatio: CAMERA_ASPECT,
    backgroundColor: colors.black,
    borderRadius: 12,
    overflow: 'hidden',
  },
  overlayTint: {
    backgroundColor: colors.waitingTint,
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
    backgroundColor: colors.black,
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pipVideo: { width: 120, height: 160 },
});
