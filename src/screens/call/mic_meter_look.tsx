// What the microphone's meter looks like, on every platform.
import { StyleSheet } from 'react-native';

import type { MediaStreamLike } from '../../platform/webrtc/types';
import { colors } from '../../theme';
import { MaterialCommunityIcons } from '../../widgets/icons';

/** What both variants of the microphone's level meter draw from. */
export interface MicLevelMeterProps {
  stream: MediaStreamLike;
  /** Whether to read the microphone yet (the meter stands at zero until then). */
  listen: boolean;
  label: string;
}

export const MIC_BARS = 8;

/** How many bars a level lights. */
export const litBars = (level: number): number =>
  Math.round(Math.min(Math.max(level, 0), 1) * MIC_BARS);

// Ten readings a second: the icon is one element for good.
export const MIC_ICON = (
  <MaterialCommunityIcons name="microphone" size={16} color={colors.secondary} aria-hidden />
);

export const micMeterStyles = StyleSheet.create({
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
});
