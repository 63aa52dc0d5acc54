// The call screen's notices: the completion card, the message bar, the
// lost-connection notice and the start-failure dialog.
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { Button } from '../../widgets/button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import {
  type _CallScreenState,
  type CallScreenFields,
  ERROR_DIALOG_ACTION,
  ERROR_DIALOG_TEXT,
  ERROR_DIALOG_TITLE,
  type WarningBanner,
} from './call_screen_state';

/** Once progress reaches 100: the interview is over and the call may end. */
export function InterviewComplete(): React.JSX.Element {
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

const connectionLost = (s: CallScreenFields) => s._connectionLost;

/** Above the body once the service has ended the call by itself. */
export const ConnectionLostNotice = React.memo(function ConnectionLostNotice({
  controller,
}: {
  controller: _CallScreenState;
}): React.JSX.Element | null {
  const { t } = useLocalization();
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

const showErrorDialog = (s: CallScreenFields) => s.showErrorDialog;

/** The start-failure dialog; its texts are fixed. */
export const ErrorDialog = React.memo(function ErrorDialog({
  controller,
}: {
  controller: _CallScreenState;
}): React.JSX.Element {
  const visible = useScreenSelector(controller, showErrorDialog);
  const onDismiss = controller._handleErrorDialogDismiss;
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
            <Button
              label={ERROR_DIALOG_ACTION}
              textColor={colors.secondary}
              onPress={controller._handleErrorDialogOk}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
});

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
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
