/*
 * Reads answer null even after a write, since writes are dropped.
 */
import type { PageSession } from './types';

export const pageSession = {
  read: () => null,
  write: () => undefined,
} satisfies PageSession;
