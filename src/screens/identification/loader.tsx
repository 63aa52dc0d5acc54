// The identification screen's loading view: the study's logo when known, a
// spinner and the loading text.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Translate } from '../../services/localization_service';
import { colors } from '../../theme';
import { Spinner } from '../../widgets/spinner';
import { Text } from '../../widgets/text';

/** The logo (when known), a spinner and the loading text. */
export function Loader({
  logoUrl,
  t,
}: {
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

const styles = StyleSheet.create({
  loader: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  loaderLogo: { height: 40, width: 160 },
  loaderText: { color: colors.body },
});
