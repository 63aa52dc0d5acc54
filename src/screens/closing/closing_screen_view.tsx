// The closing screen's view: the study's logo and title and the thanks; on the
// web a line that the page may be closed, on Android a Done control.
import React from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { useTitleFocus } from '../../navigation/title_focus';
import type { ClosingParams } from '../../navigation/types';
import { colors } from '../../theme';
import { Button } from '../../widgets/button';
import { MaterialCommunityIcons } from '../../widgets/icons';
import { PageScroll } from '../../widgets/page_scroll';
import { Text } from '../../widgets/text';
import { useLocalization } from '../localization_context';

/**
 * The study comes straight from the route's params, so the view keeps no state of its own and
 * everything it shows follows from these props and the current language.
 */
export interface ClosingScreenViewProps {
  study: ClosingParams;
  /** Done: back to the entry screen (Android, where no page can be closed). */
  onDone: () => void;
}

/**
 * Null and the empty string both mean a study without a logo, and the image is then left out
 * rather than given an empty address. The platform check picks exactly one ending for the card:
 * the hint on the web, the button everywhere else.
 */
export function ClosingScreenView({ study, onDone }: ClosingScreenViewProps): React.JSX.Element {
  const { t } = useLocalization();
  // The ref belongs on the View around the title, not on the Text: that wrapper is the accessible
  // element with the header role.
  const titleRef = useTitleFocus<View>();
  return (
    <PageScroll
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="closing-screen"
    >
      <View style={styles.card}>
        {study.logoUrl !== null && study.logoUrl !== '' ? (
          <Image
            testID="closing-logo"
            source={{ uri: study.logoUrl }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View ref={titleRef} accessible accessibilityRole="header">
          <Text variant="titleLarge" style={styles.title}>
            {study.title}
          </Text>
        </View>
        <MaterialCommunityIcons
          name="check-circle-outline"
          size={48}
          color={colors.secondary}
          aria-hidden
        />
        <Text variant="bodyLarge" style={styles.thanks} role="status">
          {t('thankYouForCompleting')}
        </Text>
        {Platform.OS === 'web' ? (
          <Text variant="bodyMedium" style={styles.hint}>
            {t('pageCanBeClosed')}
          </Text>
        ) : (
          <Button
            mode="contained"
            label={t('done')}
            buttonColor={colors.darkButton}
            textColor={colors.onDarkButton}
            onPress={onDone}
            testID="closing-done"
          />
        )}
      </View>
    </PageScroll>
  );
}

/**
 * The content uses flexGrow so that it fills a tall page and centres the card, yet can outgrow a
 * short one and scroll. The card takes the full width up to 480: a 400-wide page less 24 of
 * padding on both sides gives 352. The logo is fitted into a fixed box, so a 320 by 48 picture is
 * drawn at 160 by 24.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBlue },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  logo: { width: 160, height: 48 },
  title: { color: colors.heading, textAlign: 'center' },
  thanks: { color: colors.heading, textAlign: 'center' },
  hint: { color: colors.body, textAlign: 'center' },
});
