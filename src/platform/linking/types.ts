export interface UrlOpener {
  /**
   * Hands an http(s) URL to the system browser. Any other scheme is refused
   * (rejects) and nothing is opened.
   */
  openUrl(url: string): Promise<void>;
}

/** Only web links leave the app; `javascript:`, `intent:`, `file:` and the like never do. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//.test(url);
}
