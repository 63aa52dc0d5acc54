// What the study records besides the voice, in view for the whole call: the
// camera, the screen. Screen readers hear it once, as the call screen opens.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';

import type { InterviewData } from '../../models/interview_data';
import { colors } from '../../theme';
import { type CommunityIconName, MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';

export const RecordingNotice = React.memo(function RecordingNotice({
  record,
}: {
  record: Pick<InterviewData, 'videoRecording' | 'screenRecording'>;
}): React.JSX.Element | null {
  const { t } = useLocalization();
  const items: [CommunityIconName, string, string][] = [];
  if (record.videoRecording) items.push(['video', t('recordingCamera'), 'recording-camera']);
  if (record.screenRecording) items.push(['monitor', t('sharingScreen'), 'sharing-screen']);
  // A live region tells what is put into it after it is shown, and this is put
  // in once: the texts are announced once, not on every rebuild.
  const [announced, setAnnounced] = useState('');
  const spoken = items.map(([, text]) => text).join('. ');
  useEffect(() => {
    setAnnounced(spoken);
  }, [spoken]);
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID="recording-notice">
      {items.map(([icon, text, testID]) => (
        <View key={testID} style={styles.pill} testID={testID}>
          <MaterialCommunityIcons name={icon} size={14} color={colors.error} aria-hidden />
          <Text variant="labelMedium" style={styles.text}>
            {text}
          </Text>
        </View>
      ))}
      <NativeText
        style={styles.hidden}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="recording-announcer"
      >
        {announced}
      </NativeText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: colors.surface,
  },
  text: { color: colors.error },
  // Off screen but present, as screen readers only read what is in the tree.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
