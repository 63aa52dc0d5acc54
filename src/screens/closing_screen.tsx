// The closing screen, after a complete interview: no call and no start control,
// only the thanks. A reload of the tab shows it again in the study's language.
import React, { useEffect } from 'react';

import type { ScreenProps } from '../navigation/types';
import { ClosingScreenView } from './closing/closing_screen_view';
import { useLocalization } from './localization_context';

export function ClosingScreen({ route, navigation }: ScreenProps<'Closing'>): React.JSX.Element {
  const { service } = useLocalization();
  const { language } = route.params;
  useEffect(() => {
    if (service.currentLanguage !== language) service.setLanguage(language);
  }, [service, language]);
  return <ClosingScreenView study={route.params} onDone={navigation.goBack} />;
}
