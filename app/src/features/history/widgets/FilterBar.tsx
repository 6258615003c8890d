/*
 * Draws the history periods as a horizontally scrolling row of chips: three presets followed by
 * the custom range. It keeps no selection of its own, so a press only calls the parent, and the
 * highlight moves when the parent passes a new filter. Presets report their filter directly, while
 * the last chip asks for the picker, since a custom period needs dates first.
 */
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import type { HistoryFilter } from '../providers/historyNotifier';

/** "Custom Range" until both ends are chosen, then e.g. "Mar 1 – Mar 3". */
function customRangeLabel(start?: Date, end?: Date): string {
  // A single missing end is enough for the plain label. The year is not part of the text, so equal
  // days of different years read the same.
  if (!start || !end) return 'Custom Range';
  // The locale is fixed, so month names stay English whatever the device language.
  const f = (d: Date) => format(d, 'MMM d', { locale: enUS });
  return `${f(start)} – ${f(end)}`;
}

/**
 * Listed in display order. The type leaves out 'custom', which has no dates to offer from a plain
 * press.
 */
const presets: readonly { filter: Exclude<HistoryFilter, 'custom'>; label: string }[] = [
  { filter: 'week7', label: 'Last 7 Days' },
  { filter: 'days30', label: 'Last 30 Days' },
  { filter: 'all', label: 'All Time' },
];

interface Props {
  filter: HistoryFilter;
  customStart?: Date;
  customEnd?: Date;
  /**
   * Cannot report 'custom'; that period is reached through onPickRange alone.
   */
  onSelect: (filter: Exclude<HistoryFilter, 'custom'>) => void;
  onPickRange: () => void;
}

export function FilterBar({ filter, customStart, customEnd, onSelect, onPickRange }: Props) {
  const customLabel = customRangeLabel(customStart, customEnd);
  const scroller = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroller}
      // A chosen range sits in the last chip, which a phone's width may leave off screen.
      onContentSizeChange={() => {
        // Runs on first layout and whenever the chips' total width changes, for example when the
        // label becomes "Mar 1 – Mar 3". The jump is not animated, so the bar appears already
        // scrolled, and with a preset selected the position is left alone.
        if (filter === 'custom') scroller.current?.scrollToEnd({ animated: false });
      }}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.bar}
      style={styles.scroller}
    >
      {presets.map(({ filter: f, label }) => (
        <Chip key={f} label={label} selected={filter === f} onPress={() => onSelect(f)} />
      ))}
      <Chip label={customLabel} selected={filter === 'custom'} onPress={onPickRange} icon />
    </ScrollView>
  );
}

function Chip({
  label,
  selected,
  onPress,
  icon = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: boolean;
}) {
  // Icon and text share this colour, so both stay readable on the accent background of a selected
  // chip.
  const color = selected ? AppColors.onAccent : AppColors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A toggle button carries its state as pressed (selection belongs to tabs and options).
      accessibilityState={{ selected }}
      aria-pressed={selected}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      {icon && <MaterialIcons name="date-range" size={16} color={color} style={styles.icon} />}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 keeps the bar as tall as its chips.
 * The chip radius of 18 is half its height of 36, which gives fully round ends.
 */
const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  bar: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 14,
    marginRight: Spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: withOpacity(AppColors.white, 0.06),
  },
  chipSelected: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  icon: { marginRight: 6 },
  label: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(13) },
});
