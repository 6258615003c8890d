/*
 * Draws a card of three score columns from numbers it is given. For each score the card asks the
 * scoring package for a level and hands text and level down to a column. The column takes the
 * value's colour, the chip's label and the chip from that one level, so the three cannot disagree.
 */
import { scoreLevelColor } from '@/core/constants/appColors';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import {
  formatRespiratoryScore,
  nasalLevel,
  respiratoryLevel,
  scoreLevelLabel,
  skinLevel,
  type ScoreLevel,
} from '@quorvane/scoring';
import { ScoreChip } from '@/shared/widgets/ScoreChip';
import { headingProps } from '@/core/widgets/heading';

interface SummaryProps {
  label: string;
  /**
   * Already formatted: the respiratory score goes through its own formatter, the other two through
   * String, so a column does no rounding.
   */
  value: string;
  /**
   * Display text with its slash; it takes no part in choosing the level.
   */
  max: string;
  level: ScoreLevel;
}

/** One composite: its label, the value in its level's colour with the maximum, and the level. */
function ScoreSummary({ label, value, max, level }: SummaryProps) {
  // Value and maximum are nested in one Text so that they flow as one line: "12" and "/ 30" read
  // "12 / 30".
  return (
    <View style={styles.summary} testID={`score-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.valueLine}>
        <Text style={[styles.value, { color: scoreLevelColor(level) }]}>{value}</Text>
        <Text style={styles.max}>{` ${max}`}</Text>
      </Text>
      <ScoreChip label={scoreLevelLabel(level)} level={level} />
    </View>
  );
}

interface CardProps {
  /**
   * Raw numbers, needed twice each: a nasalScore of 12 gives both the text "12" and
   * nasalLevel(12).
   */
  respiratoryScore: number;
  nasalScore: number;
  skinScore: number;
}

/** "Today's Scores": the three composites side by side, levels from their thresholds. */
export function TodayScoresCard({ respiratoryScore, nasalScore, skinScore }: CardProps) {
  return (
    <GlassCardContainer padding={16} radius={18} style={styles.card}>
      <Text style={styles.title} {...headingProps(3)}>
        {"Today's Scores"}
      </Text>
      <View style={styles.row}>
        <ScoreSummary
          label="Respiratory"
          value={formatRespiratoryScore(respiratoryScore)}
          max="/ 6"
          level={respiratoryLevel(respiratoryScore)}
        />
        <ScoreSummary
          label="Nasal"
          value={String(nasalScore)}
          max="/ 30"
          level={nasalLevel(nasalScore)}
        />
        <ScoreSummary
          label="Skin"
          value={String(skinScore)}
          max="/ 28"
          level={skinLevel(skinScore)}
        />
      </View>
    </GlassCardContainer>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  title: { ...AppTextStyles.titleMedium, marginBottom: 14 },
  // Each summary keeps room for its label at any text size; what does not fit wraps below.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  summary: { flexGrow: 1, flexBasis: textSize(92), alignItems: 'center', gap: 6 },
  label: { ...AppTextStyles.bodySmall },
  valueLine: { textAlign: 'center' },
  value: { ...AppTextStyles.headlineMedium },
  max: { ...AppTextStyles.labelSmall },
});
