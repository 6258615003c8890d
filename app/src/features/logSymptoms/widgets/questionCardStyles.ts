import { StyleSheet } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';

/** The look shared by the tile and segmented question cards. */
export const questionCardStyles = StyleSheet.create({
  card: {
    borderRadius: 14,
    padding: 14,
    marginTop: Spacing.md,
    backgroundColor: withOpacity(AppColors.white, 0.05),
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  answered: { borderColor: withOpacity(AppColors.accent, 0.7), borderWidth: 1.5 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...AppTextStyles.bodyLarge, flexShrink: 1 },
  text: { ...AppTextStyles.bodySmall, marginTop: Spacing.xxs },
});
