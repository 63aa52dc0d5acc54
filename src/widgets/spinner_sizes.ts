// What both spinners (spinner.tsx, spinner.web.tsx) take: Material 3's two sizes.
export const SPINNER_SIZES = { small: 24, large: 48 } as const;

export interface SpinnerProps {
  size?: keyof typeof SPINNER_SIZES;
  /** The theme's primary colour unless given. */
  color?: string;
  accessibilityLabel: string;
}
