// The transcript: newest line first, one memoised row per entry, so that a
// rebuild for an audio level or a new line re-renders only what changed.

import React, { useCallback } from 'react';
import { FlatList, type ListRenderItem, View } from 'react-native';

import { type LogEntry, LogEntryType } from '../../models/log_entry';
import { LogRow, ORIEL_COLOR, type TranscriptProps, transcriptStyles } from './transcript_row';

export type { TranscriptProps } from './transcript_row';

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
  if (count === 0) return <View style={transcriptStyles.list} testID="transcript" />;
  return (
    <FlatList
      data={logs}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      // Each new piece of a turn rebuilds every row in the render window; a long
      // resumed transcript keeps it to the screens around the one in view.
      windowSize={WINDOW_SCREENS}
      style={transcriptStyles.list}
      contentContainerStyle={transcriptStyles.content}
      testID="transcript"
      // A named region that the keyboard can reach and scroll.
      role="region"
      accessibilityLabel={label}
      focusable
    />
  );
});
