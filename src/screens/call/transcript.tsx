// The transcript: newest line first, one memoised row per entry, so that a
// rebuild for an audio level or a new line re-renders only what changed.

import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { type LogEntry, LogEntryType } from '../../models/log_entry';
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

const ORIEL_COLOR = colors.primary;
const WINDOW_SCREENS = 3;

/** The scrolling transcript, newest line at the top. */
export const Transcript = React.memo(function Transcript({
  logs,
  orielLabel,
  userLabel,
  userColor,
  label,
}: TranscriptProps): React.JSX.Element {
  const renderItem = useCallback<ListRenderItem<LogEntry>>(
    ({ item }) =>
      item.type === LogEntryType.remoteUser ? (
        <LogRow entry={item} label={orielLabel} labelColor={ORIEL_COLOR} />
      ) : (
        <LogRow entry={item} label={userLabel} labelColor={userColor} />
      ),
    [orielLabel, userLabel, userColor],
  );
  // Keys count from the oldest line, so a new line at the top keeps the others' keys.
  const count = logs.length;
  const keyExtractor = useCallback(
    (_: LogEntry, index: number) => String(count - 1 - index),
    [count],
  );

  // Nothing said yet: a plain view, so that the list's own measuring stays out
  // of the call's set-up.
  if (count === 0) return <View style={styles.list} testID="transcript" />;
  return (
    <FlatList
      data={logs}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      // Each new piece of a turn rebuilds every row in the render window; a long
      // resumed transcript keeps it to the screens around the one in view.
      windowSize={WINDOW_SCREENS}
      style={styles.list}
      contentContainerStyle={styles.content}
      testID="transcript"
      // A named region that the keyboard can reach and scroll.
      role="region"
      accessibilityLabel={label}
      focusable
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The list ends above the floating foot (call_body), so its last line needs no more room.
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  row: { alignItems: 'flex-start', marginBottom: 16 },
  // Bold by its face: a fontWeight on a Nunito face would embolden it twice.
  label: { ...nunito('700'), marginBottom: 4 },
  message: { fontSize: 18, lineHeight: 26, color: colors.heading },
});
