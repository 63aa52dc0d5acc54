// The speaking bars' shape, shared by the native bars (drawn by React) and the
// web's (written straight to the page).

export const BAR_COUNT = 5;
const MIN_BAR_HEIGHT = 20.0;
const BAR_HEIGHT_RANGE = 30.0;

/** Five heights for a level: at rest up to 0.1, else level × 30 ± 10 % above the base. */
export function computeBarHeights(level: number, random: () => number = Math.random): number[] {
  if (!(level > 0.1)) return Array.from({ length: BAR_COUNT }, () => MIN_BAR_HEIGHT);
  return Array.from(
    { length: BAR_COUNT },
    () => level * BAR_HEIGHT_RANGE * (0.9 + 0.2 * random()) + MIN_BAR_HEIGHT,
  );
}

/** With less motion asked for: the bars stand still in a speaking shape. */
export const RESTING_BAR_HEIGHTS: readonly number[] = [30, 40, 50, 40, 30];

/** What both variants of the speaking bars draw from. */
export interface SpeakingBarsProps {
  level: LevelSource;
  /** At rest (reconnecting, or less motion asked for). */
  still: boolean;
}

/**
 * The interviewer's audio level as it changes, many times a second: the bars
 * read it themselves, so that a new level redraws nothing else.
 */
export interface LevelSource {
  readonly get: () => number;
  /** Calls `onChange` after the level may have changed; returns the unsubscribe. */
  readonly subscribe: (onChange: () => void) => () => void;
}
