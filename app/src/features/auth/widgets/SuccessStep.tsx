/*
 * Shows the end of the password reset: a check mark in a tinted circle, a confirmation, a note on
 * signed-out sessions and one button. The component keeps no state and makes no request; it
 * assumes the reset has already gone through, and leaves what happens next to the onSignIn
 * callback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { headingProps } from '@/core/widgets/heading';

/**
 * Nothing here moves on by itself: there is no timer, so the screen stays until the caller reacts
 * to onSignIn.
 */
export function SuccessStep({ onSignIn }: { readonly onSignIn: () => void }) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <MaterialIcons name="check" size={52} color={AppColors.success} />
      </View>
      <Text {...headingProps(1)} style={[AppTextStyles.h1OnDark, styles.title]}>
        Password Reset!
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.text]}>
        {'Your password has been updated.\nPlease sign in with your new credentials.'}
      </Text>
      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={18} color={AppColors.accent} />
        <Text style={[AppTextStyles.bodySmall, styles.infoText]}>
          All previous sessions have been signed out for your security.
        </Text>
      </View>
      <PrimaryButton label="Sign In Now" onPress={onSignIn} />
    </View>
  );
}

/**
 * The column centres its children at their own width, so the info box needs alignSelf stretch to
 * fill the row, and infoText's flex then takes the space left beside the icon. The circle's radius
 * of 48 is half its 96 side.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: Spacing.xxxl },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.15),
    borderWidth: 1.5,
    borderColor: withOpacity(AppColors.success, 0.4),
  },
  title: { marginTop: Spacing.xxl, textAlign: 'center' },
  text: { marginTop: 10, textAlign: 'center', color: AppColors.textSecondary },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 10,
    marginTop: 28,
    marginBottom: 28,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.accent, 0.3),
    backgroundColor: withOpacity(AppColors.accent, 0.1),
  },
  infoText: { flex: 1, color: AppColors.textPrimary },
});
