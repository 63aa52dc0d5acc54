/** Moves the focus of the keyboard and of the screen reader to a view. */
export interface ScreenFocus {
  /** `view` is the host instance from a ref; nothing happens without one. */
  focus(view: unknown): void;
}
