import { type BrowserProbe, isDesktopBrowser } from './desktop_browser';
import type { DeviceForm } from './types';

interface NavigatorWithHints {
  userAgentData?: { mobile?: unknown };
}

/** Read when asked, never at module load: the entry screen is also drawn at build time. */
function probe(): BrowserProbe {
  const hints =
    typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithHints).userAgentData;
  const mobile = typeof hints?.mobile === 'boolean' ? hints.mobile : undefined;
  return {
    mobile,
    matches: (query) =>
      typeof window === 'undefined' || typeof window.matchMedia !== 'function'
        ? undefined
        : window.matchMedia(query).matches,
  };
}

export const deviceForm = {
  isDesktop: () => isDesktopBrowser(probe()),
} satisfies DeviceForm;
