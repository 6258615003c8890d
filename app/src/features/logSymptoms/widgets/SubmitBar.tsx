/*
 * Shows a message above the submit button and keeps no state, so what appears follows from the
 * props alone. An error takes the place of the remaining count, and a complete questionnaire
 * without an error shows neither.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';

interface Props {
  isAllComplete: boolean;
  isSubmitting: boolean;
  /**
   * Changes the button's label only; onSubmit is called the same way in both modes.
   */
  isEditing: boolean;
  /**
   * Used only in the message. The button goes by isAllComplete, so the caller must keep the two in
   * step.
   */
  remainingQuestions: number;
  error?: string;
  onSubmit: () => void;
}

function remainingQuestionsText(remaining: number): string {
  return `Complete all ${remaining} remaining questions to submit`;
}

/** The bar under the questionnaire: the last error or what is left, and the submit button. */
export function SubmitBar({
  isAllComplete,
  isSubmitting,
  isEditing,
  remainingQuestions,
  error,
  onSubmit,
}: Props) {
  // A previous error is hidden while a new attempt runs. The count below tests error itself, so it
  // does not flash up in the error's place meanwhile.
  const showError = error !== undefined && !isSubmitting;
  return (
    <View style={styles.bar}>
      {showError ? (
        <View
          style={styles.errorRow}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <MaterialIcons name="error-outline" size={18} color={AppColors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      {!isAllComplete && error === undefined ? (
        <Text style={styles.remaining}>{remainingQuestionsText(remainingQuestions)}</Text>
      ) : null}
      <PrimaryButton
        label={isEditing ? 'Update Log' : 'Log Today'}
        onPress={onSubmit}
        loading={isSubmitting}
        disabled={!isAllComplete}
      />
    </View>
  );
}

/**
 * errorText has flex: 1 so that a long message wraps beside the icon instead of running past the
 * row.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
    backgroundColor: withOpacity(AppColors.gradient1, 0.92),
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: 10,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.error, 0.15),
  },
  errorText: { ...AppTextStyles.bodyMedium, color: AppColors.error, flex: 1 },
  remaining: { ...AppTextStyles.bodySmall, textAlign: 'center', marginBottom: 10 },
});
