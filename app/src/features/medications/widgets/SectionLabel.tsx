/*
 * Draws a section's header row, with the title at the start edge and a count at the opposite one.
 * The title also carries the shared heading props for level 2, which the count does not get.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  title: string;
  /**
   * Text, not a number: the caller formats it, and it is drawn exactly as given.
   */
  count: string;
  /** Colours both texts; without it the title is light and the count teal. */
  color?: string;
}

export function SectionLabel({ title, count, color }: Props) {
  return (
    <View style={styles.row}>
      <Text {...headingProps(2)} style={[styles.title, { color: color ?? AppColors.textPrimary }]}>
        {title}
      </Text>
      <Text style={[styles.count, { color: color ?? AppColors.accent }]}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    marginTop: Spacing.sm,
    marginBottom: 10,
  },
  title: { ...AppTextStyles.labelLarge },
  count: { ...AppTextStyles.labelMedium },
});
