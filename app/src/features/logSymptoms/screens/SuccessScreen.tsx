/*
 * Confirms a sent log: a check mark, a heading that takes focus, the three scores and a Done
 * button. It holds no data of its own; the scores come in as props, and leaving the view is up to
 * the caller through onDone.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useFocusOnMount } from '@/core/hooks/useFocusOnMount';
import { headingProps } from '@/core/widgets/heading';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { TodayScoresCard } from '../widgets/ScoreSummary';

/**
 * The scores are plain numbers and required, so the caller has to have them ready before it shows
 * this view.
 */
interface Props {
  respiratoryScore: number;
  nasalScore: number;
  skinScore: number;
  onDone: () => void;
}

/** Shown right after a submission, with the scores computed from the answers just sent. */
export function SuccessScreen({ respiratoryScore, nasalScore, skinScore, onDone }: Props) {
  // The form that had focus is gone: the patient is told what happened first.
  const heading = useFocusOnMount<Text>();
  // Focus moves when this component mounts, so it has to be mounted anew for each submission, not
  // kept and hidden. Heading level 2 places the title under the tab's own.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.checkCircle}>
        <MaterialIcons name="check" size={56} color={AppColors.success} />
      </View>
      <Text ref={heading} style={styles.title} {...headingProps(2)}>
        Symptoms Logged!
      </Text>
      <Text style={styles.sentence}>
        Your data has been recorded and your AI insights will update shortly.
      </Text>
      <TodayScoresCard
        respiratoryScore={respiratoryScore}
        nasalScore={nasalScore}
        skinScore={skinScore}
      />
      <PrimaryButton label="Done" onPress={onDone} style={styles.done} />
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the screen and sit in the middle, while longer content can
 * still scroll. The radius of 52 is half of 104, which makes the box a circle.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: Spacing.xl, alignItems: 'center', justifyContent: 'center' },
  checkCircle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.18),
    borderWidth: 2,
    borderColor: AppColors.success,
  },
  title: { ...AppTextStyles.headlineLarge, marginTop: Spacing.xl, textAlign: 'center' },
  sentence: {
    ...AppTextStyles.bodyMediumOnDark,
    textAlign: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.xxl,
    maxWidth: 320,
  },
  done: { marginTop: Spacing.xxl },
});
