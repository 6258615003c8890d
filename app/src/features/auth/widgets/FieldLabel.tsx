/*
 * Renders the small caption above a form field, with its own bottom margin so that callers need
 * not add a gap between caption and input.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';

export function FieldLabel({ text }: { readonly text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  label: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(14),
    color: AppColors.textSecondary,
    marginBottom: Spacing.sm,
  },
});
