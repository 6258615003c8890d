/*
 * Fills its parent and centres a spinner, announcing the optional message to screen readers as the
 * progress bar's label.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';

/** A centred spinner in the accent with an optional message below it. */
export function LoadingWidget({ message }: { message?: string }) {
  // A missing or empty message renders no text element, so the spinner stands alone without the
  // text's top margin.
  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size={36} color={AppColors.accent} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

/**
 * The overrides must follow the spread, or bodyMedium's own values could replace them.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.textSecondary,
    marginTop: Spacing.lg,
    textAlign: 'center',
  },
});
