// The call screen's views, by region: the title bar (call_app_bar.tsx), the body
// (call_body.tsx), the floating foot with the control bar (call_control_bar.tsx)
// and the notices (call_notices.tsx). Each view picks the controller's fields it
// shows with useScreenSelector, so a change rebuilds only the views that show it;
// only the animations and the creative views keep state of their own.
import React, { useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { MeasuredSize } from '../../widgets/measured_size';
import { CallAppBar } from './call_app_bar';
import { CallBody } from './call_body';
import { CallFoot } from './call_control_bar';
import {
  ConfirmHangUpDialog,
  ConnectionLostNotice,
  ErrorDialog,
  ReconnectingNotice,
} from './call_notices';
import type { _CallScreenState } from './call_screen_state';
import { RecordingNotice } from './recording_notice';

export interface CallScreenViewProps {
  controller: _CallScreenState;
}

/**
 * The whole screen: the title bar, the lost-connection or reconnecting notice, the body, the
 * control bar and message bar floating over the body's foot, and the dialogs.
 */
export function CallScreenView({ controller }: CallScreenViewProps): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext);
  // The floating foot covers the body's: the transcript keeps its lines clear of it.
  const bottomBar = useMemo(() => new MeasuredSize(), []);
  return (
    <View style={styles.screen}>
      <CallAppBar controller={controller} topInset={insets?.top ?? 0} />
      <RecordingNotice record={controller.inputs.interviewData} />
      <ConnectionLostNotice controller={controller} />
      <ReconnectingNotice controller={controller} />
      <CallBody controller={controller} bottomBar={bottomBar} />
      <CallFoot controller={controller} bottomBar={bottomBar} bottomInset={insets?.bottom ?? 0} />
      <ErrorDialog controller={controller} />
      <ConfirmHangUpDialog controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
