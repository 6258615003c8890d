/*
 * Shows one optional time as a bordered row and reports taps through callbacks. It holds no state:
 * the caller owns the time, passes it in, and changes it in answer to onOpen or onClear. The same
 * value decides the wording, the text colour and whether the clear control exists at all.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { formatTimeOfDay, type TimeOfDay } from '@/core/models/timeOfDay';

/** The optional dose time of the add sheet: opens the picker, and clears a time once set. */
export function TimeField({
  time,
  onOpen,
  onClear,
}: {
  /**
   * Undefined means no time is set. Midnight still counts as set, because the checks below test
   * the object and not its hour.
   */
  time?: TimeOfDay;
  onOpen: () => void;
  onClear: () => void;
}) {
  // Used both as the visible text and as the button's accessibility label, so the two cannot drift
  // apart.
  const text = time ? formatTimeOfDay(time) : 'Set time (optional)';
  // Siblings, not nested: the clear control stays its own target for screen readers and mice.
  return (
    <View style={styles.timeField}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint="SCHEDULED TIME"
        onPress={onOpen}
        style={styles.timeOpen}
      >
        <Text
          style={[styles.timeText, { color: time ? AppColors.textPrimary : AppColors.iconHint }]}
        >
          {text}
        </Text>
      </Pressable>
      {time ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear time"
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
        >
          <MaterialIcons name="close" size={16} color={AppColors.iconHint} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onOpen}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.timeRest}
      >
        <MaterialIcons name="schedule" size={20} color={AppColors.accent} />
      </Pressable>
    </View>
  );
}

/**
 * timeRest takes the width the other controls leave, so a tap on the empty part of the row also
 * opens the picker.
 */
const styles = StyleSheet.create({
  timeField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.darkFieldFill,
  },
  timeOpen: { height: '100%', justifyContent: 'center', paddingLeft: 14 },
  timeRest: {
    flex: 1,
    height: '100%',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 14,
  },
  timeText: { fontFamily: AppFonts.interMedium, fontSize: textSize(14) },
  clear: { marginLeft: Spacing.sm, padding: Spacing.xxs },
});
