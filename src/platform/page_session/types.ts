/**
 * Values the page keeps across a reload of the same browser tab, and never
 * beyond it (nor in the address). An app process has no reload: there it keeps
 * nothing, and every start begins at the first screen.
 */
export interface PageSession {
  read(key: string): string | null;
  /** null removes the value. */
  write(key: string, value: string | null): void;
}
