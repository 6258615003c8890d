/**
 * The spacing scale, in points, for margins, paddings and gaps beside the colours. New styles take
 * their spacing from here; a value off the scale is a deliberate exception.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;
