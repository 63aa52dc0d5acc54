// The participant's own microphone: a small level meter while the call is up,
// and in words when it is muted, so that a silent microphone is noticed before
// the interviewer waits in vain.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { micLevel } from '../../platform/mic_level';
import type { MediaStreamLike } from '../../platform/webrtc/types';
import { colors } from '../../theme';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { MutedSpeech } from './muted_speech';

const BARS = 8;

export function MicMeter({
  stream,
  isMuted,
  listen = true,
}: {
  stream: MediaStreamLike | null;
  isMuted: boolean;
  /**
   * Whether the call is up. The meter starts listening the first time it is, so
   * that its audio set-up stays out of the call's; a later drop does not stop it.
   */
  listen?: boolean;
}): React.JSX.Element | null {
  const { t } = useLocalization();
  // Lit bars, not the level: the meter is drawn again only when a bar changes.
  const [lit, setLit] = useState(0);
  const [armed, setArmed] = useState(listen);
  if (listen && !armed) setArmed(true);
  useEffect(() => {
    if (stream === null || isMuted || !armed) return undefined;
    return micLevel.watch(stream, (l) => setLit(Math.round(Math.min(Math.max(l, 0), 1) * BARS)));
  }, [stream, isMuted, armed]);
  // While muted, a copy of the microphone that is never sent tells whether the
  // participant is talking to nobody.
  const [speakingMuted, setSpeakingMuted] = useState(false);
  useEffect(() => {
    if (stream === null || !isMuted || !armed || !micLevel.available) return undefined;
    const speech = new MutedSpeech(setSpeakingMuted);
    const stop = micLevel.watchUnsent(stream, (l) => speech.reading(l));
    return () => {
      stop();
      setSpeakingMuted(false);
    };
  }, [stream, isMuted, armed]);

  if (stream === null) return null;
  if (isMuted) {
    return (
      <View
        style={styles.pill}
        testID={speakingMuted ? 'mic-muted-speaking' : 'mic-muted'}
        role="status"
        aria-live="polite"
      >
        <MaterialCommunityIcons name="microphone-off" size={16} color={colors.error} aria-hidden />
        <Text variant="labelMedium" style={styles.mutedText}>
          {t(speakingMuted ? 'mutedSpeaking' : 'micMuted')}
        </Text>
      </View>
    );
  }
  if (!micLevel.available) return null;
  return (
    <View
      style={styles.pill}
      testID="mic-meter"
      role="meter"
      accessibilityLabel={t('micLevel')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round((lit / BARS) * 100)}
    >
      {MIC_ICON}
      <View style={styles.bars}>
        {Array.from({ length: BARS }, (_, i) => (
          <Bar key={i} lit={i < lit} />
        ))}
      </View>
    </View>
  );
}

// Ten readings a second: the icon is one element for good, and a bar is drawn
// again only when it lights up or goes out.
const MIC_ICON = (
  <MaterialCommunityIcons name="microphone" size={16} color={colors.secondary} aria-hidden />
);

const Bar = React.memo(function Bar({ lit }: { lit: boolean }): React.JSX.Element {
  return <View style={[styles.bar, lit && styles.barLit]} />;
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  bar: { width: 4, height: 10, borderRadius: 2, backgroundColor: colors.outline },
  barLit: { backgroundColor: colors.secondary },
  mutedText: { color: colors.error },
});
