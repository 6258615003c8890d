import React from 'react';
import { MD3DarkTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { AppColors } from '../../../core/constants/appColors';
import { AppTheme } from '../../../core/theme/appTheme';

/** Dark look of the date and time pickers: accent as primary on the card colour. */
export const darkPickerTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts: AppTheme.lightTheme.fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.accent,
    onPrimary: AppColors.white,
    primaryContainer: AppColors.accent,
    onPrimaryContainer: AppColors.white,
    surface: AppColors.surface,
    onSurface: AppColors.textPrimary,
    surfaceVariant: '#1A2148',
    onSurfaceVariant: AppColors.textSecondary,
    background: AppColors.surface,
    onBackground: AppColors.textPrimary,
    outline: AppColors.hairline,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level3: AppColors.surface,
    },
  },
};

/** Wraps a picker so it draws in the dark picker look. */
export function DarkPickerTheme({ children }: { children: React.ReactNode }) {
  return <PaperProvider theme={darkPickerTheme}>{children}</PaperProvider>;
}
