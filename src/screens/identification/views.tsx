// Stateless views of the identification screen: the loader and the warning banner.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Translate } from '../../services/localization_service';
import { colors as appColors, nunito, withOpacity } from '../../theme';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { Spinner } from '../../widgets/spinner';
import { Text } from '../../widgets/text';

/**
 * The theme's palette is imported as `appColors` because this map takes the name `colors`. The
 * styles below read it while the module loads, so it has to stay declared above them.
 */
export const colors = {
  page: appColors.pageBlue,
  body: appColors.body,
  dark: appColors.heading,
  infoBlue: appColors.info,
  infoBackground: appColors.infoContainer,
  link: appColors.link,
  startButton: appColors.darkButton,
  onStartButton: appColors.onDarkButton,
} as const;

/**
 * The object gives the kinds at run time and the type of the same name gives the union 'info' |
 * 'error'. The values also end up in the banner's testID, as in `banner-error`, so renaming one
 * changes what a lookup by testID finds.
 */
export const _BannerType = { info: 'info', error: 'error' } as const;
export type _BannerType = (typeof _BannerType)[keyof typeof _BannerType];

/**
 * Whatever is not `info` takes the error colour, so a third kind would be drawn as an error with
 * no complaint from the compiler.
 */
function _getIconColor(type: _BannerType): string {
  return type === _BannerType.info ? colors.infoBlue : appColors.error;
}

/**
 * The error tint is the icon's own colour at 0.05 opacity, which keeps the full-strength icon
 * readable on top of it.
 */
function _getBackgroundColor(type: _BannerType): string {
  return type === _BannerType.info ? colors.infoBackground : withOpacity(appColors.error, 0.05);
}

/** A message in a tinted box; `info` in blue, `error` in the theme's error colour. */
export function _WarningBanner({
  message,
  type,
}: {
  message: string;
  type: _BannerType;
}): React.JSX.Element {
  // An error gets the role `alert`, which assistive technology treats as urgent; `status` is the
  // calmer one. The icon is hidden from it because the message carries the meaning.
  return (
    <View
      testID={`banner-${type}`}
      role={type === _BannerType.error ? 'alert' : 'status'}
      style={[styles.banner, { backgroundColor: _getBackgroundColor(type) }]}
    >
      <MaterialCommunityIcons
        name={type === _BannerType.info ? 'information-outline' : 'alert-circle-outline'}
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

/** The logo (when known), a spinner and the loading text. */
export function _Loader({
  logoUrl,
  t,
}: {
  /**
   * Null and undefined both leave the image out, and the centred column closes up around the
   * spinner.
   */
  logoUrl: string | null | undefined;
  t: Translate;
}): React.JSX.Element {
  return (
    <View style={styles.loader}>
      {logoUrl ? (
        <Image source={{ uri: logoUrl }} style={styles.loaderLogo} resizeMode="contain" />
      ) : null}
      <Spinner accessibilityLabel={t('formLoading')} />
      <Text variant="bodyMedium" style={styles.loaderText}>
        {t('formLoading')}
      </Text>
    </View>
  );
}

/**
 * `bannerText` and `rowBody` take `flex: 1` so that long text wraps beside its icon. With the
 * padding of 24 on both sides, a 390-wide window leaves the form 342, while a 1000-wide one stops
 * it at 600.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  banner: {
    width: '100%',
    borderRadius: 12,
    padding: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bannerText: { flex: 1, ...nunito('500'), color: colors.dark },
  errorBody: { flex: 1, justifyContent: 'center', alignItems: 'center', margin: 16 },
  loader: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  loaderLogo: { height: 40, width: 160 },
  loaderText: { color: colors.body },
  // The margin of 24 sits around the column, so the column itself may be 600 wide.
  scroll: { flexGrow: 1, padding: 24 },
  form: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  cardContent: { padding: 36, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowIcon: { marginTop: 2 },
  rowBody: { flex: 1, marginLeft: 20 },
  bodyText: { color: colors.body },
  link: {
    color: colors.link,
    textDecorationLine: 'underline',
    cursor: 'pointer',
  },
  formBanner: { marginBottom: 8 },
  startButton: { alignSelf: 'center', minWidth: 220 },
  startButtonContent: { height: 48, paddingHorizontal: 16 },
  appBarLogo: { height: 32, width: 96, marginHorizontal: 8 },
  appBarTitle: { flex: 1 },
  title: { color: colors.dark, paddingVertical: 4 },
});
