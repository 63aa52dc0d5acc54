// The row of pages that slides under the paged creatives: an Animated value of
// the page, on the native driver.
import { useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { PageTrack } from './page_track_types';

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** The view that carries the track's style. */
export const TrackView = Animated.View;

export function usePageTrack(initialPage: number): PageTrack {
  const [track] = useState<PageTrack>(() => {
    const offset = new Animated.Value(initialPage);
    return {
      jumpTo: (page) => {
        offset.stopAnimation();
        offset.setValue(page);
      },
      animateTo: (page, durationMs, done) => {
        Animated.timing(offset, {
          toValue: page,
          duration: durationMs,
          easing: easeInOut,
          useNativeDriver: true,
        }).start(({ finished }) => {
          if (finished) done();
        });
      },
      style: (width) => ({ transform: [{ translateX: Animated.multiply(offset, -width) }] }),
    };
  });
  return track;
}
