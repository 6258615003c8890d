/*
 * Lays out one line of a settings card: icon and label, then whichever of value, trailing control
 * and chevron apply. The content is built once and put in a plain View or, when there is an
 * action, in a Pressable, so both kinds of row look the same at rest and differ in how they react
 * and are read out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';

interface Props {
  readonly icon: MaterialIconName;
  readonly label: string;
  readonly value?: string;
  /** With an action the whole row is tappable and shows a chevron. */
  readonly onPress?: () => void;
  /** Trailing control in place of the value (a switch). */
  readonly trailing?: React.ReactNode;
}

export function SettingsRow({ icon, label, value, onPress, trailing }: Props) {
  const content = (
    <>
      <MaterialIcons name={icon} size={20} color={AppColors.accent} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      {value !== undefined ? (
        <Text style={styles.value} numberOfLines={2}>
          {value}
        </Text>
      ) : null}
      {trailing}
      {onPress ? (
        <MaterialIcons name="chevron-right" size={22} color={AppColors.textSecondary} />
      ) : null}
    </>
  );
  // Without an action, label and value are read out as one element, such as "Language, English". A
  // row with a trailing control is not grouped, because grouping would keep a screen reader from
  // reaching the control.
  if (!onPress) {
    return (
      <View
        style={styles.row}
        accessible={trailing === undefined}
        accessibilityLabel={value ? `${label}, ${value}` : label}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The label takes the free width; the value may shrink and stops at 55 % of the row, so a long one
 * wraps to its two lines instead of squeezing the label out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: Spacing.md,
    borderRadius: 12,
  },
  pressed: { backgroundColor: AppColors.rowPressed },
  icon: { marginRight: 14 },
  label: {
    flex: 1,
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(15),
    color: AppColors.textPrimary,
  },
  value: {
    flexShrink: 1,
    maxWidth: '55%',
    marginLeft: Spacing.md,
    fontFamily: AppFonts.inter,
    fontSize: textSize(14),
    color: AppColors.textSecondary,
    textAlign: 'right',
  },
});
