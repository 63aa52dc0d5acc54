// The app's own Android module (android/): the app's locale as the process default.
import { requireNativeModule } from 'expo';

export interface ParlovaAppLocaleModule {
  /**
   * Makes the BCP 47 tag ("th", "zh-CN") the process's default locale; false, changing
   * nothing, when it names no language.
   */
  setDefaultLocale(languageTag: string): boolean;
}

export const ParlovaAppLocale = requireNativeModule<ParlovaAppLocaleModule>('ParlovaAppLocale');
