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
import { MicLevelMeter } from './mic_level_meter';
import { micMeterStyles } from './mic_meter_look';
import { MutedSpeech } from './muted_speech';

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
  const [armed, setArmed] = useState(listen);
  if (listen && !armed) setArmed(true);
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
        style={micMeterStyles.pill}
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
  return <MicLevelMeter stream={stream} listen={armed} label={t('micLevel')} />;
}

const styles = StyleSheet.create({
  mutedText: { color: colors.error },
});
