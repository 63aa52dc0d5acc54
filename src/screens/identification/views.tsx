// Stateless views of the identification screen: the loader and the warning banner.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, withTheme, type MD3Theme } from 'react-native-paper';
import { MaterialCommunityIcons } from '../../widgets/icons';

import type { Translate } from '../../services/localization_service';
import { colors as appColors, nunito } from '../../theme';

export const colors = {
  page: appColors.pageBlue,
  card: appColors.surface,
  cardOutline: appColors.outline,
  body: appColors.body,
  dark: appColors.heading,
  infoBlue: '#1E6FD9',
  infoBackground: '#DCEBFB',
  link: '#1A5FD0',
  startButton: appColors.darkButton,
  onStartButton: appColors.onDarkButton,
} as const;

export const _BannerType = { info: 'info', error: 'error' } as const;
export type _BannerType = (typeof _BannerType)[keyof typeof _BannerType];

function _getIconColor(type: _BannerType, theme: MD3Theme): string {
  return type === _BannerType.info ? colors.infoBlue : theme.colors.error;
}

function _getBackgroundColor(type: _BannerType, theme: MD3Theme): string {
  return type === _BannerType.info ? colors.infoBackground : withOpacity(theme.colors.error, 0.05);
}

/** `#rrggbb` (or `rgb(r, g, b)`) at the given opacity. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  const parts = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : rgb
      ? rgb.slice(1).map(Number)
      : undefined;
  return parts ? `rgba(${parts.join(', ')}, ${opacity})` : color;
}

function WarningBannerView({
  message,
  type,
  theme,
}: {
  message: string;
  type: _BannerType;
  theme: MD3Theme;
}): React.JSX.Element {
  return (
    <View
      testID={`banner-${type}`}
      role={type === _BannerType.error ? 'alert' : 'status'}
      style={[styles.banner, { backgroundColor: _getBackgroundColor(type, theme) }]}
    >
      <MaterialCommunityIcons
        name={type === _BannerType.info ? 'information-outline' : 'alert-circle-outline'}
        size={24}
        color={_getIconColor(type, theme)}
        aria-hidden
      />
      <Text variant="bodyMedium" style={styles.bannerText}>
        {message}
      </Text>
    </View>
  );
}

function LoaderView({
  logoUrl,
  t,
  theme,
}: {
  logoUrl: string | null | undefined;
  t: Translate;
  theme: MD3Theme;
}): React.JSX.Element {
  return (
    <View style={styles.loader}>
      {logoUrl ? (
        <Image source={{ uri: logoUrl }} style={styles.loaderLogo} resizeMode="contain" />
      ) : null}
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel={t('formLoading')} />
      <Text variant="bodyMedium" style={styles.loaderText}>
        {t('formLoading')}
      </Text>
    </View>
  );
}

/** A message in a tinted box; `info` in blue, `error` in the theme's error colour. */
export const _WarningBanner = withTheme(WarningBannerView);

/** The logo (when known), a spinner and the loading text. */
export const _Loader = withTheme(LoaderView);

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
  card: { backgroundColor: colors.card, borderColor: colors.cardOutline, borderRadius: 16 },
  // Inside the card's outline, which Paper lays over the content box.
  cardContent: { padding: 20 },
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
  title: { color: colors.dark, paddingVertical: 4 },
});
