import type { PageSession } from './types';

// sessionStorage belongs to the tab: it outlives a reload and dies with the tab.
// A browser that refuses storage (private modes, policies) just forgets.
export const pageSession = {
  read(key) {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      if (value === null) window.sessionStorage.removeItem(key);
      else window.sessionStorage.setItem(key, value);
    } catch {
      // Forgotten: a reload then starts at the entry screen.
    }
  },
} satisfies PageSession;
