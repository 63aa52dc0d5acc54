// The call screen's notices: the completion card, the message bar, the
// lost-connection and reconnecting notices, the start-failure dialog and the
// question before a hang-up.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../../services/translations/en';
import { colors } from '../../theme';
import { Button } from '../../widgets/button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import type {
  _CallScreenState,
  CallScreenFields,
  StartFailure,
  WarningBanner,
} from './call_screen_state';

/** Once progress reaches 100: the interview is over and the call may end. */
export function InterviewComplete(): React.JSX.Element {
  // Takes no controller and reads no state: `CallFoot` mounts the card only while its selector
  // yields `_progress >= 100`, so 99 shows nothing and 100 shows it. `role="status"` marks it as
  // information, not as an alert.
  const { t } = useLocalization();
  return (
    <View style={styles.complete} role="status" testID="interview-complete">
      <Text variant="bodyLarge" style={styles.completeText}>
        {t('interviewComplete')}
      </Text>
    </View>
  );
}

/** The transient message bar at the bottom of the screen. */
export function BannerView({
  banner,
  bottomInset,
}: {
  /**
   * Null means there is no message; `CallFoot` tests the same field to choose the height of its
   * spacer.
   */
  banner: WarningBanner | null;
  /**
   * Added to the bar's own 14 of bottom padding, so an inset of 34 gives 48: the colour runs to
   * the screen's edge while the text stays above the inset. `CallFoot` shrinks its spacer from 24
   * plus the inset to 12 while a message shows, so the inset is counted once.
   */
  bottomInset: number;
}): React.JSX.Element | null {
  // With a message, `banner.id` is the view's key: a new id mounts a fresh alert even when the
  // words are the same, while an unchanged id updates the bar in place.
  if (banner === null) return null;
  return (
    <View
      key={banner.id}
      style={[
        styles.banner,
        {
          paddingBottom: 14 + bottomInset,
          backgroundColor: banner.isError ? colors.error : colors.warning,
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

/**
 * Kept at module level, so each render hands `useScreenSelector` the same function.
 */
const connectionLost = (s: CallScreenFields) => s._connectionLost;

/** Above the body once the service has ended the call by itself. */
export const ConnectionLostNotice = React.memo(function ConnectionLostNotice({
  controller,
}: {
  /**
   * The handlers go to the buttons as bare references, not as calls on the controller, so they
   * must work without a receiver.
   */
  controller: _CallScreenState;
}): React.JSX.Element | null {
  const { t } = useLocalization();
  // The return comes after both hooks, so their order is the same whether the notice shows or not.
  // The same flag removes the Leave button of `WaitingOverlay`, which leaves this notice's Leave
  // in its place.
  if (!useScreenSelector(controller, connectionLost)) return null;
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
          onPress={controller._handleLeave}
          testID="leave"
        />
        <Button
          mode="contained"
          label={t('rejoin')}
          onPress={controller._handleRejoin}
          testID="rejoin"
        />
      </View>
    </View>
  );
});

/**
 * `CallUi` rests the interviewer's animation on this same flag, so the notice and the resting
 * animation belong together.
 */
const isRecovering = (s: CallScreenFields) => s._isRecovering;

/** Under the title bar while a call that was up gets its connection back. */
export const ReconnectingNotice = React.memo(function ReconnectingNotice({
  controller,
}: {
  controller: _CallScreenState;
}): React.JSX.Element | null {
  const { t } = useLocalization();
  // Both hooks have run by here, as their order requires. The notice has no buttons, and its role
  // is a status where the lost connection is an alert.
  if (!useScreenSelector(controller, isRecovering)) return null;
  return (
    <View style={styles.reconnecting} role="status" testID="reconnecting-notice">
      <MaterialCommunityIcons
        name="lan-disconnect"
        size={20}
        color={colors.warningText}
        aria-hidden
      />
      <Text variant="bodyLarge" style={styles.reconnectingText}>
        {t('reconnecting')}
      </Text>
    </View>
  );
});

/** The text of each start failure: a call that did not connect in time is a network matter. */
export const START_FAILURE_TEXT = {
  'connect-timeout': 'webRTCIssueWarning',
  'start-failed': 'callStartFailed',
} as const satisfies Record<StartFailure, TranslationKey>;

/**
 * The two fields are separate because the failure outlives the dialog: `waitingFields` passes it
 * to the overlay once `showErrorDialog` is false. Clearing `startFailure` on closing would bring
 * the overlay's spinner back.
 */
const errorDialogFields = (s: CallScreenFields) => ({
  visible: s.showErrorDialog,
  failure: s.startFailure,
});

/** The start-failure dialog, in the study's language. */
export const ErrorDialog = React.memo(function ErrorDialog({
  controller,
}: {
  /**
   * The OK button and a dismissal call two different handlers, so a change to what closing does
   * has to look at both.
   */
  controller: _CallScreenState;
}): React.JSX.Element {
  const { t } = useLocalization();
  // The dialog is rendered while hidden too, when `failure` may be null; the fallback then still
  // gives the table a valid key. Null reads as 'start-failed' and gives `callStartFailed`, while
  // 'connect-timeout' gives `webRTCIssueWarning`.
  const { visible, failure } = useScreenSelector(controller, errorDialogFields);
  return (
    <CallDialog
      visible={visible}
      title={t('callErrorTitle')}
      text={t(START_FAILURE_TEXT[failure ?? 'start-failed'])}
      onDismiss={controller._handleErrorDialogDismiss}
      testID="start-failure-dialog"
    >
      <Button
        label={t('ok')}
        textColor={colors.secondary}
        onPress={controller._handleErrorDialogOk}
      />
    </CallDialog>
  );
});

/**
 * The dialog keeps no open state of its own; it shows and hides as the controller changes this
 * flag.
 */
const confirmingHangUp = (s: CallScreenFields) => s._confirmingHangUp;

/** Hang-up before the interview is complete: "End the interview?" with End and Continue. */
export const ConfirmHangUpDialog = React.memo(function ConfirmHangUpDialog({
  controller,
}: {
  controller: _CallScreenState;
}): React.JSX.Element {
  const { t } = useLocalization();
  // Dismissing runs the same handler as Continue, so a stray tap beside the dialog does not end
  // the interview; of the actions here, only the End button calls `_handleHangup`.
  const visible = useScreenSelector(controller, confirmingHangUp);
  return (
    <CallDialog
      visible={visible}
      title={t('endInterviewQuestion')}
      onDismiss={controller._handleContinueInterview}
      testID="confirm-hang-up-dialog"
    >
      <Button
        label={t('continueInterview')}
        textColor={colors.secondary}
        onPress={controller._handleContinueInterview}
        testID="continue-interview"
      />
      <Button
        mode="contained"
        label={t('endInterview')}
        buttonColor={colors.error}
        textColor={colors.onError}
        onPress={controller._handleHangup}
        testID="end-interview"
      />
    </CallDialog>
  );
});

/** A modal dialog: a title, an optional text and its actions; Escape or the scrim dismisses it. */
function CallDialog({
  visible,
  title,
  text,
  onDismiss,
  testID,
  children,
}: {
  /**
   * The callers keep the dialog mounted and switch this flag, which lets `Modal` fade it.
   */
  visible: boolean;
  title: string;
  /**
   * Left out, no text element is rendered and the title stands alone, as in the hang-up question.
   */
  text?: string;
  /**
   * Only reports the request: the dialog stays up until its owner turns `visible` false.
   */
  onDismiss: () => void;
  /**
   * Names the panel; the scrim has one fixed id in both dialogs.
   */
  testID: string;
  /**
   * Laid out in the order given, aligned to the end, wrapping when the row is too narrow.
   */
  children: React.ReactNode;
}): React.JSX.Element {
  // The scrim is a sibling drawn before the panel, not its parent, so a press on the panel does
  // not reach `onDismiss`. It is positioned absolutely and takes no part in the centring.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel={title}
    >
      <View style={styles.dialogRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          testID="dialog-scrim"
        />
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityViewIsModal
          aria-label={title}
          testID={testID}
        >
          <Text variant="headlineSmall" style={styles.dialogTitle}>
            {title}
          </Text>
          {text !== undefined && (
            <Text variant="bodyMedium" style={styles.dialogText}>
              {text}
            </Text>
          )}
          <View style={styles.dialogActions}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog's 85 % width is capped at 400: a 360-wide window gives 306, and from about 471 the
 * cap holds. In the lost-connection notice the text keeps at least 160, so on a narrow screen the
 * buttons wrap below it, and `marginLeft: 'auto'` holds them to the right.
 */
const styles = StyleSheet.create({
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
  scrim: { backgroundColor: colors.scrim },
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
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  reconnecting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  reconnectingText: { color: colors.warningText },
});
