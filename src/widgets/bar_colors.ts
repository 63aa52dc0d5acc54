import { colors } from '../theme';

/** The audio-level bars' gradient, top to bottom. */
export const BAR_COLORS = [colors.paleBlue, colors.secondary] as const;

/** The listening circle's gradient, bottom left to top right. */
export const CIRCLE_COLORS = [colors.secondary, colors.paleBlue] as const;
