/*
 * Renders a small icon beside a line of secondary text supplied by the caller, with no state or
 * interaction of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';

/** A small centred reassurance under the reset forms. */
export function ShieldNote({ text }: { readonly text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name="verified-user" size={14} color={AppColors.textSecondary} />
      <Text style={[AppTextStyles.bodySmall, styles.text]}>{text}</Text>
    </View>
  );
}

/**
 * flexShrink lets a long text wrap beside the icon instead of pushing past the row's edge; React
 * Native's default is 0.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: Spacing.xl,
  },
  text: { textAlign: 'center', flexShrink: 1 },
});
