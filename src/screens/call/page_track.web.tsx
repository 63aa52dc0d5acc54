// The row of pages that slides under the paged creatives, on the web: a CSS
// transition of its transform, off the page's script, so that the call's scripts
// need not bring react-native-web's Animated (and the list components it carries).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { PageTrack } from './page_track_types';

/** The view that carries the track's style. */
export const TrackView = View;

export function usePageTrack(initialPage: number): PageTrack {
  const [slide, setSlide] = useState({ page: initialPage, durationMs: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const jumpTo = useCallback((page: number) => {
    clearTimeout(timer.current);
    setSlide({ page, durationMs: 0 });
  }, []);
  const animateTo = useCallback((page: number, durationMs: number, done: () => void) => {
    clearTimeout(timer.current);
    setSlide({ page, durationMs });
    timer.current = setTimeout(done, durationMs);
  }, []);
  const { page, durationMs } = slide;
  const style = useCallback(
    (width: number) =>
      ({
        transform: [{ translateX: -page * width }],
        transitionProperty: 'transform',
        transitionDuration: `${durationMs}ms`,
        transitionTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
      }) as ViewStyle,
    [page, durationMs],
  );
  return useMemo(() => ({ jumpTo, animateTo, style }), [jumpTo, animateTo, style]);
}
