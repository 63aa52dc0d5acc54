import { I18nManager } from 'react-native';

import type { AppFrame } from './types';

// Only en-US is supported by the toolkit, so the layout stays left to right even
// on a device set to a right-to-left language; the app's own texts follow the
// LocalizationService.
export const appFrame = {
  applyLocale(_languageCode: string): void {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  },
} satisfies AppFrame;
