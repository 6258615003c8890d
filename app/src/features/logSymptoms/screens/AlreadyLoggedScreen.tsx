/*
 * Lays out a saved symptom log as a scrolling page: a confirmation, the date it was logged for,
 * its scores, when the next log is due, its notes if there are any, and an edit button. Two dates
 * are in play: the sentence formats the log's own date, while the next-log line starts from the
 * device's clock. The screen keeps no state and changes nothing itself; pressing edit just calls
 * `onEdit`.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import type { SymptomLog } from '@/core/models/symptomLog';
import { TodayScoresCard } from '../widgets/ScoreSummary';
import { headingProps } from '@/core/widgets/heading';

const dayMs = 24 * 60 * 60 * 1000;

/** "Next log available: …": the device's time now plus 24 hours, e.g. Tuesday, Mar 4. */
export function nextLogText(now: Date): string {
  // Epoch milliseconds carry over month and year ends by themselves: 31 December 2025, 23:30
  // becomes 1 January 2026, 23:30, shown as Thursday, Jan 1.
  return `Next log available: ${format(new Date(now.getTime() + dayMs), 'EEEE, MMM d', { locale: enUS })}`;
}

/**
 * Formats in local time, so a `logDate` of local midnight on 31 December 2025 gives "December 31,
 * 2025".
 */
function loggedForText(logDate: Date): string {
  // No-break spaces: the date never wraps in its middle.
  const date = format(logDate, 'MMMM d, y', { locale: enUS }).replace(/ /g, '\u00a0');
  // The replacement above covers the date alone, so the rest of the sentence can still wrap, and
  // `\n` starts its second line.
  return `You submitted your symptoms for ${date}.\nYou can log again tomorrow.`;
}

interface Props {
  log: SymptomLog;
  /**
   * Handed straight to the button's press handler; the caller decides how editing begins.
   */
  onEdit: () => void;
}

/** Today's log is in: its scores, when the next one is due, and the way to edit it. */
export function AlreadyLoggedScreen({ log, onEdit }: Props) {
  // Absent and empty notes are treated alike, so neither draws an empty card.
  const notes = log.notes ?? '';
  // The next-log date is computed afresh on each render; no timer here refreshes it while the
  // screen stays open.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.checkCircle}>
        <MaterialIcons name="check" size={40} color={AppColors.success} />
      </View>
      <Text style={styles.title} {...headingProps(2)}>
        Already Logged Today
      </Text>
      <Text style={styles.sentence}>{loggedForText(log.logDate)}</Text>
      <TodayScoresCard
        respiratoryScore={log.respiratoryScore}
        nasalScore={log.nasalScore}
        skinScore={log.skinScore}
      />
      <View style={styles.nextRow}>
        <MaterialIcons name="calendar-today" size={16} color={AppColors.iconHint} />
        <Text style={styles.nextText}>{nextLogText(new Date())}</Text>
      </View>
      {notes.length > 0 ? (
        <GlassCardContainer padding={16} radius={16} style={styles.notesCard} testID="log-notes">
          <View style={styles.notesRow}>
            <MaterialIcons name="notes" size={20} color={AppColors.iconHint} />
            <Text style={styles.notesText}>{notes}</Text>
          </View>
        </GlassCardContainer>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit Today's Log"
        onPress={onEdit}
        style={({ pressed }) => [styles.editButton, pressed && styles.editPressed]}
      >
        <MaterialIcons name="edit" size={18} color={AppColors.accent} />
        <Text style={styles.editLabel}>{"Edit Today's Log"}</Text>
      </Pressable>
      <Text style={styles.hint}>Re-enter all answers to update your log</Text>
    </ScrollView>
  );
}

/**
 * `content` centres its children, so the notes card and the edit button need `alignSelf:
 * 'stretch'` to fill the width. The circle's radius of 36 is half its side of 72, and `flex: 1`
 * makes long notes wrap beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.xl, paddingBottom: Spacing.xxxl, alignItems: 'center' },
  checkCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.success, 0.18),
    borderWidth: 2,
    borderColor: AppColors.success,
    marginTop: Spacing.sm,
  },
  title: { ...AppTextStyles.headlineLarge, marginTop: Spacing.lg, textAlign: 'center' },
  sentence: {
    ...AppTextStyles.bodyMediumOnDark,
    textAlign: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  nextRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.lg },
  nextText: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  notesCard: { alignSelf: 'stretch', marginTop: Spacing.lg },
  notesRow: { flexDirection: 'row', gap: 10 },
  notesText: { ...AppTextStyles.bodyMedium, flex: 1 },
  editButton: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xxl,
  },
  editPressed: { backgroundColor: withOpacity(AppColors.accent, 0.12) },
  editLabel: { ...AppTextStyles.labelLarge, color: AppColors.accent },
  hint: { ...AppTextStyles.bodySmall, textAlign: 'center', marginTop: 10 },
});
