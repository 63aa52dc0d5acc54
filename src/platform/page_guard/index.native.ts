import type { PageGuard } from './types';

// An app has no page to reload or close under it.
export const pageGuard = {
  set(_guarded) {},
} satisfies PageGuard;
