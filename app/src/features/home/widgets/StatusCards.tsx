/*
 * Draws the dashboard's card for today's log in its two forms: an invitation to log when there is
 * none, and a summary with an overall chip and three score columns when there is one. The parent
 * chooses between them; neither card checks whether a log exists. Scores and levels are read
 * ready-made from the log, and only the overall level is worked out here, with the scoring
 * package. Levels drive the colours and the chip's wording, while scores are shown purely as text.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { SymptomLog } from '@/core/models/symptomLog';
import { formatRespiratoryScore, overallLevel, type ScoreLevel } from '@quorvane/scoring';
import { AppColors, withOpacity, scoreLevelColor } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { ScoreChip } from '@/shared/widgets/ScoreChip';

/** The dashboard names the day's overall level in terms of control. */
const dailyStatusLabels: Readonly<Record<ScoreLevel, string>> = {
  poor: 'Uncontrolled',
  moderate: 'Moderate',
  good: 'Controlled',
};

/**
 * The card itself does not react to a tap; only the button runs `onLogNow`.
 */
export function NoLogStatusCard({ onLogNow }: { onLogNow: () => void }) {
  return (
    <GlassCardContainer margin={{ horizontal: 16, bottom: 16 }}>
      <View style={styles.noLogRow}>
        <View style={styles.iconTile}>
          <MaterialIcons name="assignment" size={24} color={AppColors.accent} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>No log yet today</Text>
          <Text style={styles.body}>Log your symptoms to track your health.</Text>
        </View>
      </View>
      <Pressable
        onPress={onLogNow}
        accessibilityRole="button"
        accessibilityLabel="Log Now"
        style={({ pressed }) => [styles.logNow, pressed && styles.pressed]}
      >
        <Text style={styles.logNowText}>Log Now</Text>
      </Pressable>
    </GlassCardContainer>
  );
}

/**
 * The unit texts "/ 6", "/ 30" and "/ 28" are literals, not derived from the scoring package, so a
 * change of scale there has to be repeated here.
 */
export function DailyStatusCard({ log }: { log: SymptomLog }) {
  // Built from the three levels, not from the scores, since the sections use different scales and
  // their numbers cannot be compared directly. The result picks both the chip's label and its
  // colour level; a 'good' day, for instance, reads "Controlled".
  const level = overallLevel(log.respiratoryLevel, log.nasalLevel, log.skinLevel);
  return (
    <GlassCardContainer margin={{ horizontal: 16, bottom: 16 }} testID="daily-status">
      <View style={styles.titleRow}>
        <Text style={styles.title}>Daily Status</Text>
        <ScoreChip label={dailyStatusLabels[level]} level={level} testID="daily-status-chip" />
      </View>
      <View style={styles.columns}>
        <ScoreColumn
          label="Respiratory"
          value={formatRespiratoryScore(log.respiratoryScore, 1)}
          unit="/ 6"
          level={log.respiratoryLevel}
        />
        <View style={styles.divider} />
        <ScoreColumn
          label="Nasal"
          value={String(log.nasalScore)}
          unit="/ 30"
          level={log.nasalLevel}
        />
        <View style={styles.divider} />
        <ScoreColumn label="Skin" value={String(log.skinScore)} unit="/ 28" level={log.skinLevel} />
      </View>
    </GlassCardContainer>
  );
}

/**
 * One section's label above its score and unit. Each column is coloured by its own level, so a
 * single column can differ in colour from the overall chip.
 */
function ScoreColumn({
  label,
  value,
  unit,
  level,
}: {
  label: string;
  /**
   * Already formatted by the caller, because the respiratory score goes through its own formatter
   * while the other two are printed as they are.
   */
  value: string;
  /**
   * Joined with a leading space inside the template string, where JSX cannot trim it: "12" and "/
   * 30" read as "12 / 30".
   */
  unit: string;
  level: ScoreLevel;
}) {
  // Shared by value and unit, so the pair reads as one figure in two sizes.
  const color = scoreLevelColor(level);
  return (
    <View style={styles.column}>
      <Text style={styles.columnLabel}>{label}</Text>
      <View style={styles.valueRow}>
        <Text style={[styles.value, { color }]}>{value}</Text>
        <Text style={[styles.unit, { color }]}>{` ${unit}`}</Text>
      </View>
    </View>
  );
}

/**
 * `divider` sets no height: the columns row stretches its children by default, so the line follows
 * the tallest column in its row. `valueRow` aligns on the baseline because the value is set at 24
 * and the unit at 12; centring them would leave the unit floating. `flex` gives the text beside
 * the icon tile the remaining width, so long text wraps instead of running off the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  noLogRow: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.md,
    backgroundColor: withOpacity(AppColors.accent, 0.18),
  },
  title: { ...AppTextStyles.titleMedium, fontFamily: AppFonts.avenirHeavy },
  body: { ...AppTextStyles.bodySmall, marginTop: Spacing.xxs },
  logNow: {
    marginTop: 14,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  pressed: { opacity: 0.8 },
  logNowText: { fontFamily: AppFonts.interBold, fontSize: textSize(15), color: AppColors.onAccent },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Each column keeps room for its label at any text size; what does not fit wraps below.
  columns: { flexDirection: 'row', flexWrap: 'wrap', rowGap: Spacing.md, marginTop: Spacing.lg },
  divider: { width: 1, backgroundColor: AppColors.hairline, marginVertical: Spacing.xxs },
  column: { flexGrow: 1, flexBasis: textSize(92), alignItems: 'center' },
  columnLabel: { ...AppTextStyles.labelSmall, color: withOpacity(AppColors.textSecondary, 0.8) },
  valueRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 6 },
  value: { fontFamily: AppFonts.avenirHeavy, fontSize: textSize(24), lineHeight: textSize(30) },
  unit: { fontFamily: AppFonts.interBold, fontSize: textSize(12) },
});
