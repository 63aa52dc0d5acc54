import { colors } from '../theme';

/** The audio-level bars' gradient, top to bottom. */
export const BAR_COLORS = [colors.paleBlue, colors.secondary] as const;
