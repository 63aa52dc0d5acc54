// One transcript line, and what both transcripts (the native list, the web's
// scrolling view) take.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { type LogEntry } from '../../models/log_entry';
import { colors, nunito } from '../../theme';
import { Text } from '../../widgets/text';

export interface TranscriptProps {
  logs: readonly LogEntry[];
  orielLabel: string;
  userLabel: string;
  userColor: string;
  /** The scroll area's name ("Conversation transcript"). */
  label?: string;
}

interface RowProps {
  entry: LogEntry;
  label: string;
  labelColor: string;
}

/** One transcript line: who spoke, then what was said. */
export const LogRow = React.memo(
  function LogRow({ entry, label, labelColor }: RowProps): React.JSX.Element {
    return (
      <View style={styles.row} testID="log-entry">
        <Text variant="titleSmall" style={[styles.label, { color: labelColor }]}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={styles.message}>
          {entry.message}
        </Text>
      </View>
    );
  },
  (a, b) =>
    a.entry.message === b.entry.message &&
    a.entry.type === b.entry.type &&
    a.label === b.label &&
    a.labelColor === b.labelColor,
);

export const ORIEL_COLOR = colors.primary;

export const transcriptStyles = StyleSheet.create({
  list: { flex: 1 },
  // The list ends above the floating foot (call_body), so its last line needs no more room.
  content: { paddingHorizontal: 16, paddingBottom: 16 },
});

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', marginBottom: 16 },
  // Bold by its face: a fontWeight on a Nunito face would embolden it twice.
  label: { ...nunito('700'), marginBottom: 4 },
  message: { fontSize: 18, lineHeight: 26, color: colors.heading },
});
