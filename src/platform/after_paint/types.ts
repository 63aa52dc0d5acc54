/** Waits for the screen to draw what was just rendered. */
export interface AfterPaint {
  /**
   * Resolves once the frame on its way is drawn and the work it set off (layout
   * callbacks, the renders they cause) has run; at the latest after `maxWaitMs`.
   */
  settled(maxWaitMs: number): Promise<void>;
}
