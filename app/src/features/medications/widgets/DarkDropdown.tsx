/*
 * Draws a select field whose options open in a menu anchored below it. The caller owns the
 * selection: a tap reports the value through onSelect, and the field changes once the caller
 * passes it back as selected. The component itself remembers only whether the menu is open and how
 * wide the field was laid out. Its dark and light looks differ in colours, not in behaviour.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Menu } from 'react-native-paper';
import { AppColors, withOpacity } from '../../../core/constants/appColors';
import { AppFonts } from '../../../core/constants/appTextStyles';

/**
 * Values are matched with Object.is, so for objects the selected value must be the same reference
 * as the one in the options; an equal copy does not match.
 */
export interface DropdownOption<T> {
  value: T;
  label: string;
}

interface Props<T> {
  /** The field's caption, given to screen readers as the hint. */
  label: string;
  /**
   * Shown in the order given.
   */
  options: readonly DropdownOption<T>[];
  /** The option shown in the closed field and checked in the open list. */
  selected?: T;
  /**
   * Also called when the option that is already selected is tapped again.
   */
  onSelect: (value: T) => void;
  /**
   * Fills the closed field while no option matches; without it the field is blank and screen
   * readers get the caption as its name.
   */
  hint?: string;
  /** The dark sheet look, or the light look of dialogs. */
  appearance?: 'dark' | 'light';
  /** Border colour once an option is selected (the light look turns teal). */
  selectedBorderColor?: string;
}

/** A field that opens a list of options; the selected one carries a check mark. */
export function DarkDropdown<T>({
  label,
  options,
  selected,
  onSelect,
  hint,
  appearance = 'dark',
  selectedBorderColor,
}: Props<T>) {
  const [open, setOpen] = useState(false);
  // The field's measured width, used as the menu's minimum so that the list is at least as wide as
  // the field. It is undefined until the first layout, which sets no minimum.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Undefined when nothing is selected or when the selected value is not among the options; both
  // cases show the hint in the muted colour.
  const current = options.find((o) => Object.is(o.value, selected));
  const dark = appearance === 'dark';
  // The special border needs both a matching option and a colour from the caller; otherwise the
  // look decides.
  const borderColor =
    current && selectedBorderColor
      ? selectedBorderColor
      : dark
        ? AppColors.hairline
        : AppColors.lightOutline;
  const textColor = dark ? AppColors.textPrimary : AppColors.lightText;
  const hintColor = dark ? AppColors.iconHint : AppColors.lightMuted;

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[
        styles.menu,
        { backgroundColor: dark ? AppColors.surface : AppColors.white, minWidth: width },
      ]}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={current?.label ?? hint ?? label}
          accessibilityHint={label}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={[
            styles.field,
            {
              borderColor,
              backgroundColor: dark ? withOpacity(AppColors.white, 0.1) : AppColors.lightFieldFill,
            },
          ]}
        >
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.value, { color: current ? textColor : hintColor }]}
          >
            {current?.label ?? hint ?? ''}
          </Text>
          <MaterialIcons name="keyboard-arrow-down" size={22} color={hintColor} />
        </Pressable>
      }
    >
      {options.map((option, index) => {
        // The item's key joins index and label, so two options with the same label stay distinct.
        // Unselected items get an empty box of the check mark's size, which keeps the titles
        // aligned.
        const isSelected = Object.is(option.value, selected);
        return (
          <Menu.Item
            key={`${index}-${option.label}`}
            title={option.label}
            accessibilityLabel={option.label}
            accessibilityState={{ selected: isSelected }}
            titleStyle={[styles.item, { color: textColor }]}
            style={styles.itemRow}
            leadingIcon={({ size }) =>
              isSelected ? (
                <MaterialIcons name="check" size={size} color={AppColors.accent} />
              ) : (
                <View style={{ width: size, height: size }} />
              )
            }
            onPress={() => {
              // The menu is told to close first, so the choice does not depend on the caller to
              // dismiss it.
              setOpen(false);
              onSelect(option.value);
            }}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 8,
  },
  value: { flex: 1, fontFamily: AppFonts.interMedium, fontSize: 14 },
  menu: { borderRadius: 12 },
  itemRow: { maxWidth: 420 },
  item: { fontFamily: AppFonts.interMedium, fontSize: 14 },
});
