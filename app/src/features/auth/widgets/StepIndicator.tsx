import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { ForgotStep } from '../providers/forgotPasswordNotifier';

const done = AppColors.success;
const current = AppColors.accent;
const later = withOpacity(AppColors.white, 0.12);

/** A pill follows the animated step: later than it, current, or passed. */
function Pill({ position, stepValue }: { position: number; stepValue: Animated.Value }) {
  const inputRange = [position - 1, position, position + 1];
  const width = stepValue.interpolate({
    inputRange,
    outputRange: [8, 24, 8],
    extrapolate: 'clamp',
  });
  const backgroundColor = stepValue.interpolate({
    inputRange,
    outputRange: [later, current, done],
    extrapolate: 'clamp',
  });
  return <Animated.View style={[styles.pill, { width, backgroundColor }]} />;
}

/** Two pills for the e-mail and reset steps; nothing once the reset is done. */
export function StepIndicator({ step }: { readonly step: ForgotStep }) {
  const [stepValue] = useState(() => new Animated.Value(step));
  useEffect(() => {
    const animation = Animated.timing(stepValue, {
      toValue: step,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [step, stepValue]);

  if (step === ForgotStep.success) return null;
  return (
    <View
      style={styles.row}
      accessible
      // A name needs a role to be read on the web: the pills are the flow's progress.
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${step + 1} of 2`}
      accessibilityValue={{ min: 1, max: 2, now: step + 1 }}
      aria-valuemin={1}
      aria-valuemax={2}
      aria-valuenow={step + 1}
      testID="step-indicator"
    >
      <Pill position={ForgotStep.email} stepValue={stepValue} />
      <Pill position={ForgotStep.reset} stepValue={stepValue} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  pill: {
    height: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(AppColors.white, 0.3),
  },
});
