/*
 * Draws the top of the profile: the name, centred, with the diagnosis in a tinted pill below it
 * when there is one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';

interface Props {
  readonly name: string;
  /**
   * The test is against undefined alone: leaving this out drops the pill, an empty string still
   * draws one.
   */
  readonly diagnosis?: string;
}

export function ProfileHeader({ name, diagnosis }: Props) {
  return (
    <View style={styles.column}>
      <Text style={[AppTextStyles.headlineLarge, styles.name]}>{name}</Text>
      {diagnosis !== undefined ? (
        <View style={styles.pill} testID="diagnosis-pill">
          <Text style={styles.pillText}>{diagnosis}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A radius of 999 is far more than half the pill's height, so its ends stay fully round at larger
 * text sizes too.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: Spacing.lg },
  name: { textAlign: 'center' },
  pill: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.accent, 0.18),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.accent, 0.5),
  },
  pillText: { color: AppColors.accent, fontFamily: AppFonts.interSemiBold, fontSize: textSize(13) },
});
