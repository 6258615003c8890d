/*
 * Shows an error message in a tinted box with an icon, marked as an alert and a polite live region
 * so that screen readers can announce it without cutting off current speech.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, solidTint, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';

export function ErrorBanner({ message }: { readonly message: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={18} color={AppColors.error} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * The message style's flex makes long text wrap in the space beside the icon instead of running
 * past the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.4),
    backgroundColor: solidTint(AppColors.error, 0.12),
  },
  message: {
    flex: 1,
    color: AppColors.error,
    fontSize: textSize(13),
    lineHeight: textSize(18),
    fontFamily: AppFonts.interMedium,
  },
});
