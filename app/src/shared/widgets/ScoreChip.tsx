/*
 * Shows a scoring level in two shapes, a compact pill and a full-width bar, from the same three
 * props. In both, scoreLevelColor turns the level into a colour that paints the dot and the text
 * at full strength, while solidTint derives the background from it. The wording comes from the
 * caller and is not checked against the level.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { solidTint, scoreLevelColor } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { type ScoreLevel } from '@quorvane/scoring';

interface Props {
  label: string;
  level: ScoreLevel;
  /**
   * Goes on the outer View, so a test finds the whole chip and not its text.
   */
  testID?: string;
}

/** A small pill naming a level, tinted in the level's colour (opaque, so its text keeps 4.5:1). */
export function ScoreChip({ label, level, testID }: Props) {
  const color = scoreLevelColor(level);
  return (
    <View testID={testID} style={[styles.chip, { backgroundColor: solidTint(color, 0.22) }]}>
      <View style={[styles.chipDot, { backgroundColor: color }]} />
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** The full-width bar that closes a finished questionnaire section with its score. */
export function CompositePreviewChip({ label, level, testID }: Props) {
  const color = scoreLevelColor(level);
  return (
    <View testID={testID} style={[styles.preview, { backgroundColor: solidTint(color, 0.2) }]}>
      <View style={[styles.previewDot, { backgroundColor: color }]} />
      <Text style={[styles.previewLabel, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Dot radii are half the side, 3.5 for 7 and 4 for 8, which makes circles. The pill's 999 is far
 * beyond half its height, so its ends come out fully round.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
  },
  chipDot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 6 },
  chipLabel: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(11) },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    height: 36,
    borderRadius: 10,
    paddingHorizontal: Spacing.md,
  },
  previewDot: { width: 8, height: 8, borderRadius: 4, marginRight: 10 },
  previewLabel: { fontFamily: AppFonts.interBold, fontSize: textSize(16) },
});
