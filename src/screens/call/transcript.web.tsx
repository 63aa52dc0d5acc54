// The transcript on the web: newest line first in a scrolling view, one memoised
// row per entry, so that a rebuild for an audio level or a new line re-renders
// only what changed. React Native's FlatList (and the Animated code it brings)
// would double the call's scripts; a long resumed transcript still mounts only
// its newest rows and adds older ones as the reader scrolls towards them.

import React, { useEffect, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { LogEntryType } from '../../models/log_entry';
import { LogRow, ORIEL_COLOR, type TranscriptProps, transcriptStyles } from './transcript_row';

export type { TranscriptProps } from './transcript_row';

/** Rows mounted at first, and added each time the reader nears the oldest one. */
const ROWS_STEP = 60;

/** The scrolling transcript, newest line at the top. */
export const Transcript = React.memo(function Transcript({
  logs,
  orielLabel,
  userLabel,
  userColor,
  label,
}: TranscriptProps): React.JSX.Element {
  const count = logs.length;
  // The oldest line mounted, counted from the oldest; fixed once lines are shown,
  // so that a new line at the top never takes one away at the bottom.
  const [firstShown, setFirstShown] = useState<number | null>(null);
  const from = Math.min(firstShown ?? Infinity, Math.max(0, count - ROWS_STEP));
  useEffect(() => {
    if (count > 0 && firstShown === null) setFirstShown(from);
  }, [count, firstShown, from]);
  if (count === 0 && firstShown !== null) setFirstShown(null);

  const onScroll = ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const left = e.contentSize.height - e.contentOffset.y - e.layoutMeasurement.height;
    if (from > 0 && left < e.layoutMeasurement.height) {
      setFirstShown(Math.max(0, from - ROWS_STEP));
    }
  };

  // Nothing said yet: a plain view, so that the scrolling view stays out of the
  // call's set-up.
  if (count === 0) return <View style={transcriptStyles.list} testID="transcript" />;
  const rows: React.JSX.Element[] = [];
  for (let i = 0; i < count - from; i++) {
    const entry = logs[i];
    // Keys count from the oldest line, so a new line at the top keeps the others' keys.
    const key = String(count - 1 - i);
    rows.push(
      entry.type === LogEntryType.remoteUser ? (
        <LogRow key={key} entry={entry} label={orielLabel} labelColor={ORIEL_COLOR} />
      ) : (
        <LogRow key={key} entry={entry} label={userLabel} labelColor={userColor} />
      ),
    );
  }
  return (
    <ScrollView
      style={transcriptStyles.list}
      contentContainerStyle={transcriptStyles.content}
      onScroll={from > 0 ? onScroll : undefined}
      scrollEventThrottle={100}
      testID="transcript"
      // A named region that the keyboard can reach and scroll.
      role="region"
      accessibilityLabel={label}
      focusable
    >
      {rows}
    </ScrollView>
  );
});
