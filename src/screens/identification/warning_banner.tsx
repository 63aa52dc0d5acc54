// The identification screen's notice: a message in a box tinted by its kind.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, nunito, withOpacity } from '../../theme';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Text } from '../../widgets/text';

/**
 * Object and type share a name on purpose of use: `BannerType.info` is a value, `BannerType` in a
 * signature is the union of both values.
 */
export const BannerType = { info: 'info', error: 'error' } as const;
export type BannerType = (typeof BannerType)[keyof typeof BannerType];

/**
 * The test is for `info` alone, so a newly added kind would fall through to the error colour here
 * and in the background below.
 */
function _getIconColor(type: BannerType): string {
  return type === BannerType.info ? colors.info : colors.error;
}

function _getBackgroundColor(type: BannerType): string {
  return type === BannerType.info ? colors.infoContainer : withOpacity(colors.error, 0.05);
}

/** A message in a tinted box; `info` in blue, `error` in the theme's error colour. */
export function WarningBanner({
  message,
  type,
}: {
  message: string;
  type: BannerType;
}): React.JSX.Element {
  // The kind reaches the box three ways: through the testID, the role and the tint. Keep them in
  // step when adding a kind.
  return (
    <View
      testID={`banner-${type}`}
      role={type === BannerType.error ? 'alert' : 'status'}
      style={[styles.banner, { backgroundColor: _getBackgroundColor(type) }]}
    >
      <MaterialCommunityIcons
        name={type === BannerType.info ? 'information-outline' : 'alert-circle-outline'}
        size={24}
        color={_getIconColor(type)}
        aria-hidden
      />
      <Text variant="bodyMedium" style={styles.bannerText}>
        {message}
      </Text>
    </View>
  );
}

/**
 * `color` follows the `nunito` spread, so the heading colour wins over any colour the spread might
 * bring.
 */
const styles = StyleSheet.create({
  banner: {
    width: '100%',
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bannerText: { flex: 1, ...nunito('500'), color: colors.heading },
});
