/*
 * Sums up today's intake as one sentence and a progress bar. Both come from a count of the entries
 * marked as taken today, and the same fraction decides when the card switches to its celebratory
 * icon and colour. It keeps no state, so the card follows the list it is given.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Medication } from '@/core/models/medication';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { MedsColors } from './medsColors';

/**
 * One of three gives '1 of 3 medications taken today', none of one gives '0 of 1 medication taken
 * today'. The check on total keeps zero of zero from reading as complete.
 */
function adherenceText(taken: number, total: number): string {
  if (total > 0 && taken === total) return 'All medications taken today!';
  return `${taken} of ${total} medication${total === 1 ? '' : 's'} taken today`;
}

/** Today's progress over the whole plan; nothing for an empty plan. */
export function AdherenceBanner({ medications }: { medications: readonly Medication[] }) {
  const total = medications.length;
  // Leaving here also keeps the division below from being 0 / 0, which would make the bar's width
  // NaN.
  if (total === 0) return null;
  // Missed and pending entries count in the total but not here, so a missed dose keeps the bar
  // below full.
  const taken = medications.filter((m) => m.isTakenToday).length;
  // Three of four gives 0.75 and a width of '75%'. Equal counts divide to exactly 1, so the strict
  // comparison that follows is reliable.
  const fraction = taken / total;
  const allTaken = fraction === 1;
  const color = allTaken ? MedsColors.taken : MedsColors.teal;
  return (
    <GlassCardContainer margin={{ horizontal: 16, bottom: 16 }} padding={16}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: MedsColors.tint(color, 0.2) }]}>
          <MaterialIcons name={allTaken ? 'celebration' : 'medication'} size={22} color={color} />
        </View>
        <View style={styles.body}>
          <Text style={styles.text}>{adherenceText(taken, total)}</Text>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel="Doses taken today"
            accessibilityValue={{ min: 0, max: total, now: taken, text: `${taken} of ${total}` }}
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={taken}
            aria-valuetext={`${taken} of ${total}`}
          >
            <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
          </View>
        </View>
      </View>
    </GlassCardContainer>
  );
}

/**
 * The track hides its overflow so that the fill is clipped to the rounded ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  body: { flex: 1 },
  text: { ...AppTextStyles.bodyMedium, color: AppColors.textPrimary, marginBottom: Spacing.sm },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: withOpacity(AppColors.white, 0.12),
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3 },
});
