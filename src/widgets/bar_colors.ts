import { colors } from '../theme';

/** The audio-level bars' gradient, top to bottom. */
export const BAR_COLORS = ['#E1EFFF', colors.secondary] as const;
