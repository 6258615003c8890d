/*
 * Groups settings rows in a card under a small heading; the card's bottom margin keeps stacked
 * sections apart.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  readonly title: string;
  readonly children: React.ReactNode;
}

/** A glass card with its title in capitals over its rows. */
export function SettingsSection({ title, children }: Props) {
  // The card adds only 4 at the sides because the title and the settings rows each bring their own
  // Spacing.md. That lines up their left edges and lets a row's pressed background reach almost to
  // the card's edge.
  return (
    <GlassCardContainer
      padding={{ horizontal: 4, top: 14, bottom: 6 }}
      radius={16}
      margin={{ bottom: 16 }}
    >
      <Text {...headingProps(2)} style={styles.title}>
        {title.toUpperCase()}
      </Text>
      {children}
    </GlassCardContainer>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(12),
    letterSpacing: 1,
    color: AppColors.textSecondary,
    paddingHorizontal: Spacing.md,
    marginBottom: Spacing.xs,
  },
});
