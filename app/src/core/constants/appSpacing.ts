/**
 * Spacing scale (padding, margin, gap) on a 4-point grid, with 2 for hairline insets. Values off
 * the grid (6, 10, 14…) stay literal where a screen needs them.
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
  huge: 48,
} as const;
