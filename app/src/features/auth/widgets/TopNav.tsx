/*
 * Lays out the bar above the forgot-password steps, choosing between a back button and an empty
 * spacer by the current step and passing that step on to the indicator. Back presses go to the
 * caller, which decides where they lead.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { ForgotStep } from '../providers/forgotPasswordNotifier';
import { StepIndicator } from './StepIndicator';

interface Props {
  readonly step: ForgotStep;
  readonly onBack: () => void;
}

/** Back arrow (none once the reset is done), the step pills centred between two 48-wide sides. */
export function TopNav({ step, onBack }: Props) {
  // On success the arrow gives way to a spacer and StepIndicator returns null, so the bar stays 56
  // high but looks empty.
  return (
    <View style={styles.row}>
      {step === ForgotStep.success ? (
        <View style={styles.side} />
      ) : (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={4}
          style={styles.side}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textPrimary} />
        </Pressable>
      )}
      <View style={styles.middle}>
        <StepIndicator step={step} />
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: Spacing.xs },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, alignItems: 'center' },
});
