/** What the root tells the platform about the app's frame. */
export interface AppFrame {
  /** The locale's language code, used whole ("zh-CN" stays one code); the layout stays left to right. */
  applyLocale(languageCode: string): void;
}
