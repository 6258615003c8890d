/*
 * Decides what the dashboard shows about today's medications and draws the two visible outcomes.
 * `medicationSlotContent` is a pure function that turns the plan and the next dose into a tagged
 * result; the parent is expected to pick the matching component by its `kind`. The reminder card
 * gets a single entry and reports taps through callbacks, so marking a dose as taken changes
 * nothing here until new props arrive. The order of the checks in the decision matters, since a
 * later one relies on the earlier ones having returned.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Medication } from '@/core/models/medication';
import { AppColors, solidTint, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { medicationsOf, type MedicationsState } from '@/features/medications';

/**
 * Tagged by `kind`, so `entry` can be read only after narrowing to 'reminder'; the other two
 * outcomes carry no data.
 */
type MedicationSlotContent =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'reminder'; readonly entry: Medication }
  | { readonly kind: 'allTaken' };

/** What the Home tab shows for the plan: the next pending dose, the all-taken box, or nothing. */
export function medicationSlotContent(
  plan: MedicationsState,
  next: Medication | undefined,
): MedicationSlotContent {
  // May yield no list at all, which the next check treats like an empty plan.
  const entries = medicationsOf(plan);
  // Must come before the `every` test below: `every` is true for an empty array, so a plan without
  // entries would otherwise be announced as all taken.
  if (!entries || entries.length === 0) return { kind: 'nothing' };
  // A next dose wins without a look at the entries; the caller chooses it, and it is not checked
  // against the plan here.
  if (next) return { kind: 'reminder', entry: next };
  // Reached only without a next dose. With two entries of which one is taken, `every` is false and
  // the slot stays empty, so the celebration never appears while a dose is still open.
  if (entries.every((m) => m.isTakenToday)) return { kind: 'allTaken' };
  return { kind: 'nothing' };
}

/**
 * Takes no props: whether the message is true was settled by `medicationSlotContent` before this
 * is drawn.
 */
export function AllTakenBox() {
  return (
    <View style={styles.allTaken}>
      <MaterialIcons name="celebration" size={22} color={AppColors.success} />
      <Text style={styles.allTakenText}>All medications taken for today! 🎉</Text>
    </View>
  );
}

/**
 * The container gets no padding and the outer Pressable brings its own, so the touch area reaches
 * the edges of the card. That Pressable is not an accessibility element itself, because as one it
 * would swallow the "Mark Taken" button inside it for screen readers.
 */
export function MedicationReminderCard({
  entry,
  onOpen,
  onMarkTaken,
}: {
  /**
   * `scheduledTime` may be empty or absent, in which case the time pill is left out and the dose
   * stands alone in its row.
   */
  entry: Medication;
  onOpen: () => void;
  /**
   * Belongs to the inner Pressable, which takes the touch before the outer one, so marking a dose
   * does not also run `onOpen`. It is offered only while the entry is not taken; afterwards a
   * static chip stands in its place.
   */
  onMarkTaken: () => void;
}) {
  // Colours the glyph tile only; the chip and the button set their own colours to go with the same
  // flag.
  const tint = entry.isTakenToday ? AppColors.success : AppColors.accent;
  return (
    <GlassCardContainer margin={{ horizontal: 16, bottom: 16 }} padding={0} testID="med-reminder">
      {/* The whole card opens the Meds tab; its parts stay reachable for screen readers. */}
      <Pressable onPress={onOpen} accessible={false} style={styles.card}>
        <View style={[styles.tile, { backgroundColor: withOpacity(tint, 0.18) }]}>
          <Text style={styles.glyph}>{entry.type.glyph}</Text>
        </View>
        <View style={styles.texts} accessible accessibilityRole="button">
          <Text style={styles.heading}>Medication Reminder</Text>
          <Text
            style={styles.name}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID="med-reminder-name"
          >
            {entry.name}
          </Text>
          {/* The time sits beside the dose, so the name has the whole width (and two lines). */}
          <View style={styles.doseRow}>
            <Text style={styles.dose}>{entry.dose}</Text>
            {entry.scheduledTime ? (
              <View style={styles.timePill} testID="med-reminder-time">
                <Text style={styles.timeText} numberOfLines={1}>
                  {entry.scheduledTime}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        {entry.isTakenToday ? (
          <View style={styles.takenChip}>
            <MaterialIcons name="check-circle" size={16} color={AppColors.success} />
            <Text style={styles.takenText}>Taken</Text>
          </View>
        ) : (
          <Pressable
            onPress={onMarkTaken}
            accessibilityRole="button"
            accessibilityLabel={`Mark Taken: ${entry.name}`}
            style={({ pressed }) => [styles.markTaken, pressed && styles.pressed]}
          >
            <Text style={styles.markTakenText}>Mark Taken</Text>
          </Pressable>
        )}
      </Pressable>
    </GlassCardContainer>
  );
}

/**
 * The row wraps and `texts` both grows and shrinks from its basis, so the button drops below the
 * text on narrow screens, with `rowGap` keeping the two lines apart. The radius of 999 exceeds
 * half the height of the pill and the chip, which gives them fully round ends.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: Spacing.md,
    padding: Spacing.lg,
  },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.md,
  },
  glyph: { fontSize: textSize(22) },
  // Room for a medicine name at any text size; the button wraps below when it cannot fit beside.
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: textSize(150), marginRight: 10 },
  heading: { ...AppTextStyles.labelSmall },
  doseRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: Spacing.xxs },
  name: { ...AppTextStyles.bodyLarge, marginTop: Spacing.xxs },
  timePill: {
    flexShrink: 0,
    marginLeft: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: 999,
    backgroundColor: solidTint(AppColors.accent, 0.2),
  },
  timeText: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(11), color: AppColors.accent },
  dose: { ...AppTextStyles.bodySmall, flexShrink: 1 },
  takenChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: solidTint(AppColors.success, 0.18),
  },
  takenText: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(13),
    color: AppColors.success,
    marginLeft: Spacing.xs,
  },
  markTaken: {
    paddingHorizontal: 14,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  pressed: { opacity: 0.8 },
  markTakenText: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(13),
    color: AppColors.onAccent,
  },
  allTaken: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.success, 0.4),
    backgroundColor: solidTint(AppColors.success, 0.15),
  },
  allTakenText: {
    ...AppTextStyles.bodyMedium,
    color: AppColors.success,
    marginLeft: 10,
    flex: 1,
  },
});
