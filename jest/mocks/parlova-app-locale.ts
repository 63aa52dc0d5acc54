// modules/parlova-app-locale is Kotlin, absent under Jest. Like Locale.forLanguageTag,
// it refuses a tag whose language part is not 2 to 8 letters.
import type { ParlovaAppLocaleModule } from '../../modules/parlova-app-locale';

type Module = ParlovaAppLocaleModule;

export const ParlovaAppLocale: jest.Mocked<Module> = {
  setDefaultLocale: jest.fn<boolean, Parameters<Module['setDefaultLocale']>>((tag) =>
    /^[a-z]{2,8}(-|$)/i.test(tag),
  ),
};
