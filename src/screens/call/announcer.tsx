// The interviewer's newest line, announced politely by screen readers (an
// aria-live region on the web, a live region on Android); not shown.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { type LogEntry, LogEntryType } from '../../models/log_entry';

export const InterviewerAnnouncer = React.memo(function InterviewerAnnouncer({
  logs,
}: {
  logs: readonly LogEntry[];
}): React.JSX.Element {
  // Newest first: the first interviewer entry is the latest turn.
  const newest = logs.find((e) => e.type === LogEntryType.remoteUser)?.message ?? '';
  return (
    <Text
      style={styles.hidden}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="interviewer-announcer"
    >
      {newest}
    </Text>
  );
});

// Off screen but present, as screen readers only read what is in the tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
