import { AccessibilityInfo } from 'react-native';

import type { ScreenFocus } from './types';

type HostView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const screenFocus = {
  focus(view) {
    if (view === null || typeof view !== 'object') return;
    try {
      // TalkBack moves to the view; without a screen reader nothing happens.
      AccessibilityInfo.sendAccessibilityEvent(view as HostView, 'focus');
    } catch {
      // A view already gone: there is nothing to move to.
    }
  },
} satisfies ScreenFocus;
