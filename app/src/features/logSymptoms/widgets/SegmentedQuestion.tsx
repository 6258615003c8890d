/*
 * Shows a question above a sideways scrolling row of pills, of which at most one is selected. A
 * choice goes through useInstantChoice, which redraws the pills from a pending value and calls
 * onChoose through afterPaint. Two values therefore live side by side: the shown one drives the
 * selection, the stored one the Tab stop.
 */
import React, { memo, useId } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { groupKeyProps } from '@/core/widgets/keyboardGroup';
import { headingProps } from '@/core/widgets/heading';
import { choiceGroupProps, choiceProps } from './choiceA11y';
import { useInstantChoice } from './instantChoice';
import { questionCardStyles } from './questionCardStyles';

interface Props {
  label: string;
  text: string;
  /**
   * Each text is also its pill's React key and part of its spoken name, so the texts must differ
   * within a question.
   */
  options: readonly string[];
  /** Index of the chosen option; negative while unanswered. */
  value: number;
  /**
   * Gets the option's position, not its text. memo compares props by identity, so a parent that
   * builds a new function or options array on each render redraws the question each time.
   */
  onChoose: (index: number) => void;
  testID?: string;
}

/** A question answered by one of a row of option pills. */
function SegmentedQuestionView({ label, text, options, value: stored, onChoose, testID }: Props) {
  // With 0 stored and a tap on pill 2, value is 2 until onChoose has run, then follows stored
  // again.
  const [value, choose] = useInstantChoice(stored, onChoose);
  // useId differs for each mounted question, so two cards never share a text id. Characters other
  // than letters, digits, _ and - are dropped: ":r1:" gives "question-r1-text".
  const textId = `question-${useId().replace(/[^\w-]/g, '')}-text`;
  return (
    <View
      testID={testID}
      style={[questionCardStyles.card, value >= 0 && questionCardStyles.answered]}
    >
      <Text style={questionCardStyles.label} {...headingProps(3)}>
        {label}
      </Text>
      <Text style={questionCardStyles.text} nativeID={textId}>
        {text}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        {...choiceGroupProps({ label, text, textId })}
      >
        {options.map((option, index) => {
          const selected = index === value;
          // With -1 stored, Math.max(-1, 0) makes pill 0 the Tab stop, so an unanswered group can
          // still be reached by keyboard.
          return (
            <Pressable
              key={option}
              accessibilityRole="radio"
              {...choiceProps({ groupLabel: label, choice: option })}
              accessibilityState={{ checked: selected, selected }}
              // The web renderer maps only aria-* props to the DOM state that screen readers read.
              aria-checked={selected}
              onPress={() => choose(index)}
              {...groupKeyProps({
                index,
                count: options.length,
                // The stored answer, as for the tiles: the Tab stop moves after the frame.
                isTabStop: index === Math.max(stored, 0),
                onChoose: choose,
              })}
              style={({ pressed }) => [
                styles.pill,
                selected && styles.pillSelected,
                pressed && !selected && styles.pillPressed,
              ]}
            >
              <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{option}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

// Memoised: answering one question redraws that question only, not the whole section.
export const SegmentedQuestion = memo(SegmentedQuestionView);

/**
 * The pill's radius is half its height, which rounds the ends fully. The selected and pressed
 * styles come after the base style in the list and override its colours.
 */
const styles = StyleSheet.create({
  row: { gap: Spacing.sm, paddingTop: Spacing.md },
  pill: {
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: AppColors.choiceFill,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  pillPressed: { backgroundColor: AppColors.choicePressed },
  pillSelected: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  pillText: { ...AppTextStyles.labelMedium, color: AppColors.textPrimary },
  pillTextSelected: { color: AppColors.onAccent },
});
