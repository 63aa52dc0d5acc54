// After a screen change the focus goes to the new screen's title, so that a
// keyboard or screen-reader user starts there rather than where the last
// screen left them.
import { useEffect, useRef } from 'react';

import { screenFocus } from '../platform/screen_focus';
import { useScreenNavigation } from './stack_view';

/** A ref for the screen's title; focused when the screen is shown and each time it is back on top. */
export function useTitleFocus<T>(): React.RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const navigation = useScreenNavigation();
  useEffect(() => {
    const focus = () => screenFocus.focus(ref.current);
    if (navigation === undefined) {
      focus();
      return undefined;
    }
    // A screen opened on top is told 'focus' after it has mounted: once is enough
    // until something covers it.
    let onTop = false;
    const comeOnTop = () => {
      if (!onTop) focus();
      onTop = true;
    };
    if (navigation.isFocused()) comeOnTop();
    const stopFocus = navigation.addListener('focus', comeOnTop);
    const stopBlur = navigation.addListener('blur', () => {
      onTop = false;
    });
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return ref;
}
