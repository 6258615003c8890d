import React from 'react';
import { MD3DarkTheme, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { AppColors, withOpacity } from '../constants/appColors';
import { AppTheme } from './appTheme';

/** The dark look of every date and time picker: accent on the card surface. */
const darkPickerTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts: AppTheme.lightTheme.fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.accent,
    onPrimary: AppColors.onAccent,
    primaryContainer: withOpacity(AppColors.accent, 0.3),
    onPrimaryContainer: AppColors.white,
    surface: AppColors.surface,
    onSurface: AppColors.textPrimary,
    surfaceVariant: withOpacity(AppColors.white, 0.1),
    onSurfaceVariant: AppColors.textSecondary,
    background: AppColors.surface,
    onBackground: AppColors.textPrimary,
    outline: AppColors.hairline,
    backdrop: AppColors.pickerBackdrop,
    elevation: { ...MD3DarkTheme.colors.elevation, level3: AppColors.surface },
  },
};

/** Wraps a picker so it draws in the dark picker look. */
export function DarkPickerTheme({ children }: { children: React.ReactNode }) {
  return <ThemeProvider theme={darkPickerTheme}>{children}</ThemeProvider>;
}
