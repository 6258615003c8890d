import { AppColors, withOpacity } from '@/core/constants/appColors';

/** Colours that carry meaning on the Meds tab. */
export const MedsColors = {
  teal: AppColors.accent,
  taken: AppColors.success,
  missed: AppColors.error,
  caution: AppColors.warning,
  tint: (color: string, opacity = 0.18) => withOpacity(color, opacity),
} as const;
