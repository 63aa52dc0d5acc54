import { I18nManager } from 'react-native';

import { ParlovaAppLocale } from '../../../modules/parlova-app-locale';
import { debugLog } from '../../lib/debug_log';
import type { AppFrame } from './types';

// Only en-US is supported by the toolkit, so the layout stays left to right even
// on a device set to a right-to-left language, and the toolkit's own texts (the
// app's resources) stay as they are. The language goes where Android takes one
// without touching either: the process's default locale, which text layout, case
// mapping and formatting read (modules/parlova-app-locale).
export const appFrame = {
  applyLocale(languageCode: string): void {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
    if (!ParlovaAppLocale.setDefaultLocale(languageCode)) {
      debugLog(`App locale not applied: "${languageCode}" names no language`);
    }
  },
} satisfies AppFrame;
