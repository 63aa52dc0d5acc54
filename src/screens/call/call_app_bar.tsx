// The call screen's title bar: the interview's title, the connection quality
// when it is not good, and the connection dot.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useTitleFocus } from '../../navigation/title_focus';
import type { QualityLevel } from '../../services/call_quality';
import { colors } from '../../theme';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';
import { useScreenSelector } from '../screen_controller';
import type { _CallScreenState, CallScreenFields } from './call_screen_state';

/**
 * Defined once at module level, so `useScreenSelector` receives the same function on every render.
 * A further field shown in the bar has to be added here.
 */
const appBarFields = (s: CallScreenFields) => ({
  isConnected: s._isConnected,
  quality: s.callQuality,
});

/** The title bar: the interview's title and the connection dot. */
export const CallAppBar = React.memo(function CallAppBar({
  controller,
  topInset,
}: {
  /**
   * The memo compares this by identity, so a change inside the controller does not come through
   * the props; connection state arrives through the selector below.
   */
  controller: _CallScreenState;
  /**
   * Padding above the 56-high row, not part of it: an inset of 24 gives 24 + 56 = 80, plus the
   * hairline border.
   */
  topInset: number;
}): React.JSX.Element {
  const { isConnected, quality } = useScreenSelector(controller, appBarFields);
  const titleRef = useTitleFocus<View>();
  return (
    <View style={[styles.appBar, { paddingTop: topInset }]}>
      <View style={styles.appBarRow}>
        <View ref={titleRef} accessible accessibilityRole="header" style={styles.appBarTitle}>
          <Text variant="titleLarge" numberOfLines={1} style={styles.appBarTitleText}>
            {controller.inputs.interviewData.interviewTitle}
          </Text>
        </View>
        <QualityIndicator quality={quality} />
        <MaterialCommunityIcons
          name="circle"
          size={16}
          color={isConnected ? colors.secondary : colors.error}
          style={styles.dot}
          testID="connection-dot"
          aria-hidden
        />
      </View>
    </View>
  );
});

/** Beside the connection dot: nothing while the connection is good (or unmeasured). */
function QualityIndicator({ quality }: { quality: QualityLevel | null }): React.JSX.Element | null {
  // Called before the early return, because hooks must run in the same order on each render, even
  // as `quality` moves between null and a shown level.
  const { t } = useLocalization();
  // Names the levels that are shown, so null and any other level draw nothing.
  if (quality !== 'fair' && quality !== 'poor') return null;
  // Past the guard, not poor means fair: a warning border, `signal-cellular-2` and the
  // `weakConnection` text.
  const poor = quality === 'poor';
  // Used for the border and the icon. The fair text takes `colors.warningText` instead, while the
  // poor text shares the error colour.
  const color = poor ? colors.error : colors.warning;
  return (
    <View
      style={[styles.quality, { borderColor: color }]}
      accessible
      // One labelled picture for assistive technology; the short text is for the eye.
      accessibilityRole="image"
      accessibilityLabel={t(poor ? 'poorConnectionDescription' : 'weakConnectionDescription')}
      testID="connection-quality"
    >
      <MaterialCommunityIcons
        name={poor ? 'signal-cellular-1' : 'signal-cellular-2'}
        size={14}
        color={color}
        aria-hidden
      />
      <Text
        variant="labelSmall"
        style={[styles.qualityText, { color: poor ? colors.error : colors.warningText }]}
      >
        {t(poor ? 'poorConnection' : 'weakConnection')}
      </Text>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left over, which keeps the indicator and the dot at the
 * row's end and makes a long title shorten to its one line.
 */
const styles = StyleSheet.create({
  appBar: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  appBarTitle: { flex: 1 },
  appBarTitleText: { color: colors.heading },
  dot: { marginHorizontal: 16 },
  quality: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderWidth: 1,
    borderRadius: 10,
  },
  qualityText: { marginLeft: 4 },
});
