import type { PageGuard } from './types';

// The browser asks in its own words; a handler that cancels the unload is all it needs.
function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older engines ask only when returnValue is set.
  event.returnValue = '';
}

let guarded = false;

export const pageGuard = {
  set(value) {
    if (value === guarded) return;
    guarded = value;
    if (value) window.addEventListener('beforeunload', ask);
    else window.removeEventListener('beforeunload', ask);
  },
} satisfies PageGuard;
