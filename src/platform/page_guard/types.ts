/**
 * Asks before the page goes away (a reload, the tab or window closed) while
 * something would be lost. Only a browser page can be reloaded or closed under
 * the app: elsewhere it does nothing.
 */
export interface PageGuard {
  /** true: ask from now on; false: let the page go without asking. */
  set(guarded: boolean): void;
}
