/*
 * Provides shared pieces for the onboarding screens: common styles, a field label, a glass button
 * and a glass icon tile. The button and the tile both wrap GlassCardContainer without padding and
 * centre their icon in an inner View styled from onboardingStyles.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';

/**
 * The 40 × 40 of glassButtonInner repeats the size GlassIconButton gives its card, so change the
 * two together.
 */
export const onboardingStyles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    minHeight: 56,
  },
  form: { paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxxl },
  glassButtonInner: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  labelSpaced: { marginTop: 18 },
});

/** The label above a field of the onboarding forms. */
export function OnboardingLabel({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  // The caller's style comes last and so wins over the base label, for example to add the top
  // margin of labelSpaced.
  return <Text style={[styles.label, style]}>{children}</Text>;
}

/** The 40 × 40 glass button of the onboarding top bars. */
export function GlassIconButton({
  icon,
  label,
  onPress,
}: {
  icon: MaterialIconName;
  /**
   * Not drawn: the button shows just an icon, so this text serves as its accessibility label.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <GlassCardContainer
      width={40}
      height={40}
      radius={12}
      padding={0}
      onTap={onPress}
      accessibilityLabel={label}
    >
      <View style={onboardingStyles.glassButtonInner}>
        <MaterialIcons name={icon} size={20} color={AppColors.textPrimary} />
      </View>
    </GlassCardContainer>
  );
}

/** A square glass tile with an icon in the accent colour. */
export function GlassIconTile({
  icon,
  size,
  iconSize,
}: {
  icon: MaterialIconName;
  size: number;
  iconSize: number;
}) {
  // The corner radius grows with the tile: a size of 56 gives 16 and 70 gives 20. The inner View
  // repeats the size so that the icon is centred in the whole square.
  return (
    <GlassCardContainer width={size} height={size} radius={size / 3.5} padding={0}>
      <View style={[onboardingStyles.tileInner, { width: size, height: size }]}>
        <MaterialIcons name={icon} size={iconSize} color={AppColors.accent} />
      </View>
    </GlassCardContainer>
  );
}

const styles = StyleSheet.create({
  label: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(14),
    color: AppColors.textPrimary,
    marginBottom: Spacing.sm,
  },
});
