/*
 * Centres an error icon, the caller's message and a button in the space its parent gives, keeping
 * no state of its own: retrying and leaving this view are up to the caller.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button } from 'react-native-paper';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';

/** The common load-failure view: icon, message and a "Retry" button. */
export function ErrorDisplay({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message is shown exactly as passed. The button has no busy state, so onRetry must cope
  // with repeated presses.
  return (
    <View style={styles.column}>
      <MaterialIcons name="error-outline" size={48} color={AppColors.error} />
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        accessibilityLabel="Retry"
        textColor={AppColors.textPrimary}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.label}
      >
        Retry
      </Button>
    </View>
  );
}

/**
 * The shared text style is spread first so that the colour set after it wins. The 120 minimum
 * width stands on both the button and its content; change the two together.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  message: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.textSecondary,
    textAlign: 'center',
    marginTop: Spacing.md,
  },
  button: {
    marginTop: Spacing.lg,
    minWidth: 120,
    borderRadius: 12,
    borderColor: AppColors.accent,
    borderWidth: 1.5,
  },
  // The content's own width: the outer style's minimum is not applied to it on the web.
  buttonContent: { minHeight: 44, minWidth: 120 },
  label: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14) },
});
