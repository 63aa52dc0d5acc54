import type { StyleProp, ViewStyle } from 'react-native';

/** The row of pages that slides under the paged creatives (page_track). */
export interface PageTrack {
  /** Moves to a page at once; a slide under way ends unfinished. */
  jumpTo: (page: number) => void;
  /** Slides to a page; `done` runs when it got there (not when cut short). */
  animateTo: (page: number, durationMs: number, done: () => void) => void;
  /** The track's offset for pages `width` apart. */
  style: (width: number) => StyleProp<ViewStyle>;
}
