/*
 * Draws a wizard's progress as a row of numbered circles joined by lines. OnboardingStepper
 * derives a status for each step from currentStep and passes it to StepCircle, which fades its
 * colours when the step becomes reached or stops being so. The step itself is owned by the parent.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';

interface Props {
  /**
   * Zero-based: 0 makes the first circle current. A value equal to totalSteps leaves no current
   * circle and shows them all as completed.
   */
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly labels: readonly string[];
  readonly dark?: boolean;
}

type StepStatus = 'completed' | 'current' | 'upcoming';

function StepCircle({ index, status }: { index: number; status: StepStatus }) {
  // Current and completed share the same colours, so going from one to the other swaps the number
  // for a tick without a fade.
  const active = status !== 'upcoming';
  // The lazy initializer creates the value once per mount, already at its resting state, so a
  // circle that mounts as reached is filled from the first frame.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 250,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade before the next one starts or on unmount. Stepping back within the 250
    // ms therefore reverses from the colour reached so far.
    return () => animation.stop();
  }, [active, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(AppColors.white, 0.12), AppColors.accent],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.hairline, AppColors.accent],
  });
  return (
    <Animated.View style={[styles.circle, { backgroundColor, borderColor }]}>
      {status === 'completed' ? (
        <MaterialIcons name="check" size={16} color={AppColors.onAccent} testID="step-done" />
      ) : (
        <Text
          style={[styles.number, { color: active ? AppColors.onAccent : AppColors.textSecondary }]}
        >
          {String(index + 1)}
        </Text>
      )}
    </Animated.View>
  );
}

/** Numbered circles with connectors between them; the connector after a done step is accent. */
export function OnboardingStepper({ currentStep, totalSteps, labels }: Props) {
  const items: React.ReactNode[] = [];
  for (let i = 0; i < 2 * totalSteps - 1; i++) {
    const k = Math.floor(i / 2);
    if (i % 2 === 1) {
      items.push(
        <View
          key={`line-${k}`}
          testID={`connector-${k}`}
          style={[
            styles.connector,
            { backgroundColor: k < currentStep ? AppColors.accent : AppColors.hairline },
          ]}
        />,
      );
      continue;
    }
    const status: StepStatus =
      k < currentStep ? 'completed' : k === currentStep ? 'current' : 'upcoming';
    items.push(
      <View
        key={`step-${k}`}
        style={styles.step}
        accessible
        accessibilityLabel={`Step ${k + 1} of ${totalSteps}: ${labels[k] ?? ''}${status === 'current' ? ', current' : ''}`}
      >
        <StepCircle index={k} status={status} />
        <Text
          style={[
            styles.label,
            status === 'current'
              ? { color: AppColors.accent, fontFamily: AppFonts.interSemiBold }
              : { color: AppColors.textSecondary, fontFamily: AppFonts.inter },
          ]}
        >
          {labels[k]}
        </Text>
      </View>,
    );
  }
  return <View style={styles.row}>{items}</View>;
}

/**
 * The connector's top margin of 15 plus half its height of 2 makes 16, the middle of the 32-high
 * circle, so these sizes must change together. Aligning the row to the top keeps the captions from
 * moving the line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: Spacing.xxl },
  step: { alignItems: 'center' },
  circle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(13) },
  label: { fontSize: textSize(12), marginTop: Spacing.xs },
  connector: { flex: 1, height: 2, marginTop: 15, marginHorizontal: 6, borderRadius: 1 },
});
