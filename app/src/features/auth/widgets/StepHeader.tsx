/*
 * Draws the top of a step: an icon in a glass tile, a title that carries the heading props and a
 * subtitle under it, all centred in one column. It holds no state; everything shown comes from the
 * props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  readonly icon: MaterialIconName;
  /**
   * Colours the icon alone; title and subtitle keep their own text styles.
   */
  readonly accent?: string;
  readonly title: string;
  readonly subtitle: string;
}

export function StepHeader({ icon, accent = AppColors.accent, title, subtitle }: Props) {
  return (
    <View style={styles.column}>
      <GlassCardContainer width={72} height={72} radius={20} padding={0}>
        <View style={styles.tile}>
          <MaterialIcons name={icon} size={34} color={accent} />
        </View>
      </GlassCardContainer>
      <Text {...headingProps(1)} style={[AppTextStyles.h1OnDark, styles.title]}>
        {title}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/**
 * The card is 72 square with no padding, so the 69 square tile is what centres the 34 icon inside
 * it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', marginBottom: 28 },
  tile: { width: 69, height: 69, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: Spacing.xl, textAlign: 'center' },
  subtitle: { marginTop: Spacing.sm, textAlign: 'center', color: AppColors.textSecondary },
});
