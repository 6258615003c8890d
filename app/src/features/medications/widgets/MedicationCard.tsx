/*
 * Draws one plan entry with a tinted glyph tile, its texts and a status area at the end. Today's
 * flags on the entry choose between three states: taken, missed or pending. Only the pending state
 * offers buttons, which call the handlers from the parent; the card changes nothing itself and
 * shows a new status when it is given an updated entry.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Medication } from '@/core/models/medication';
import { AppColors, solidTint, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { MedsColors } from './medsColors';

interface Props {
  entry: Medication;
  /** Used only while the entry is pending. */
  onTaken?: () => void;
  onMissed?: () => void;
}

/**
 * One colour serves the border and the text, and an 18% tint of it forms the background, so a new
 * status needs just a text and a colour.
 */
function StatusBadge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: solidTint(color, 0.18), borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * A missing or empty reason leaves the badge alone. A longer one is cut after two lines so that it
 * cannot stretch the card.
 */
function MissedBadge({ reason }: { reason?: string }) {
  return (
    <View style={styles.missed}>
      <StatusBadge text="Missed" color={MedsColors.missed} />
      {reason ? (
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.reason}>
          {reason}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Outlined button used for both answers of a pending entry. The visible text is the short label,
 * while the accessible name adds the medicine, as in 'Taken: ' followed by its name.
 */
function ActionButton({
  label,
  medicine,
  color,
  filled,
  onPress,
}: {
  label: string;
  /** Named in the label, so a screen reader says which of the cards' buttons this is. */
  medicine: string;
  color: string;
  /**
   * True tints the background with the button's colour, which sets the 'Taken' button apart from
   * the outlined 'Missed' one.
   */
  filled: boolean;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${medicine}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          borderColor: color,
          backgroundColor: filled ? solidTint(color, 0.2) : 'transparent',
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** One plan entry: kind glyph, name, dose and frequency, time or category, and today's status. */
export function MedicationCard({ entry, onTaken, onMissed }: Props) {
  // Taken is tested before missed, in the same order as the status area below, so tile and badge
  // agree even if both flags were set.
  const tileTint = entry.isTakenToday
    ? MedsColors.tint(MedsColors.taken, 0.2)
    : entry.isMissedToday
      ? MedsColors.tint(MedsColors.missed, 0.2)
      : withOpacity(AppColors.white, 0.08);

  // Holds at most one line. A scheduled time wins over the category, and an entry with neither
  // keeps null, which renders nothing.
  let detail: React.ReactNode = null;
  if (entry.scheduledTime !== undefined) {
    detail = (
      <View style={styles.detail}>
        <MaterialIcons name="schedule" size={14} color={AppColors.accent} />
        <Text style={styles.detailText}>{entry.scheduledTime}</Text>
      </View>
    );
  } else if (entry.category !== '') {
    // The category may be long, so it is limited to one line with an ellipsis; the time above has
    // no such limit.
    detail = (
      <View style={styles.detail}>
        <MaterialIcons name="local-pharmacy" size={14} color={AppColors.iconHint} />
        <Text style={styles.detailText} numberOfLines={1} ellipsizeMode="tail">
          {entry.category}
        </Text>
      </View>
    );
  }

  // The three branches exclude each other, so an entry already answered today shows its badge
  // without the buttons.
  let end: React.ReactNode;
  if (entry.isTakenToday) {
    end = <StatusBadge text="Taken ✓" color={MedsColors.taken} />;
  } else if (entry.isMissedToday) {
    end = <MissedBadge reason={entry.missedReason} />;
  } else {
    // Pending entry: neither flag is set. A handler the parent left out makes its button do
    // nothing when pressed.
    end = (
      <View style={styles.actions}>
        <ActionButton
          label="Taken"
          medicine={entry.name}
          color={MedsColors.taken}
          filled
          onPress={onTaken}
        />
        <ActionButton
          label="Missed"
          medicine={entry.name}
          color={MedsColors.missed}
          filled={false}
          onPress={onMissed}
        />
      </View>
    );
  }

  // The text column takes the space left between the tile and the status area, with the name
  // limited to two lines.
  return (
    <GlassCardContainer
      margin={{ horizontal: 16, bottom: 12 }}
      padding={14}
      constraints={{ minHeight: 100 }}
    >
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: tileTint }]}>
          <Text style={styles.glyph}>{entry.type.glyph}</Text>
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={2}>
            {entry.name}
          </Text>
          <Text style={styles.dose}>{`${entry.dose}  •  ${entry.frequency}`}</Text>
          {detail}
        </View>
        {end}
      </View>
    </GlassCardContainer>
  );
}

/**
 * The row's minimum of 72 is the card's minimum of 100 less its padding of 14 above and below. The
 * two action buttons need more, 2 × (34 + 3 + 3) = 80, so a pending row grows past that minimum.
 * The missed column is capped at 110 so that a long reason wraps instead of squeezing the name.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.md,
  },
  glyph: { fontSize: textSize(24) },
  body: { flex: 1, marginRight: 10 },
  name: { ...AppTextStyles.bodyLarge },
  dose: { ...AppTextStyles.bodySmall, marginTop: Spacing.xxs },
  detail: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  detailText: { ...AppTextStyles.labelSmall, marginLeft: Spacing.xs, flexShrink: 1 },
  badge: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 5 },
  badgeText: { fontFamily: AppFonts.interBold, fontSize: textSize(12) },
  missed: { alignItems: 'flex-end', maxWidth: 110 },
  reason: {
    ...AppTextStyles.labelSmall,
    fontSize: textSize(11),
    textAlign: 'right',
    marginTop: Spacing.xs,
    maxWidth: 110,
  },
  actions: { width: 84 },
  action: {
    borderRadius: 10,
    borderWidth: 1.2,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 3,
  },
  actionText: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(13) },
  pressed: { opacity: 0.75 },
});
