package expo.modules.parlovaapplocale

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale

/**
 * The app's locale as the process default, where Android takes a language for text:
 * new text layouts (glyph variants of Chinese and Japanese, line breaking), locale-aware
 * case mapping (React Native's textTransform) and default formatting. The app's
 * configuration is left alone, so its resources (the toolkit's own texts) and its
 * layout direction do not change, and nothing outlives the process.
 */
class ParlovaAppLocaleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ParlovaAppLocale")

    // False, changing nothing, for a code that names no language.
    Function("setDefaultLocale") { languageTag: String ->
      val locale = Locale.forLanguageTag(languageTag)
      if (locale.language.isEmpty()) {
        return@Function false
      }
      // LocaleList.getDefault() follows Locale.getDefault(), so new Paints pick it up too.
      Locale.setDefault(locale)
      true
    }
  }
}
