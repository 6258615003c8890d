/*
 * Draws an onboarding feature as a row on a glass card, with an icon on a tinted tile and a title
 * and text beside it. It holds no state and handles no presses; what it shows comes from its
 * props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly text: string;
}

/** One thing the app offers, on a glass card. */
export function FeatureCard({ icon, title, text }: Props) {
  // The bottom margin belongs to the card, so stacked cards are spaced without help from the
  // parent, and the last one keeps its gap too.
  return (
    <GlassCardContainer padding={14} radius={16} margin={{ bottom: 12 }}>
      <View style={styles.row}>
        <View style={styles.tile}>
          <MaterialIcons name={icon} size={22} color={AppColors.accent} />
        </View>
        <View style={styles.text}>
          <Text style={AppTextStyles.titleSmall} {...headingProps(2)}>
            {title}
          </Text>
          <Text style={[AppTextStyles.bodySmall, styles.body]}>{text}</Text>
        </View>
      </View>
    </GlassCardContainer>
  );
}

/**
 * The text column takes flex: 1 so that long copy wraps in the width left beside the fixed tile.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: Spacing.md },
  body: { marginTop: Spacing.xxs },
});
