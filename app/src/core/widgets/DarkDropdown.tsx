import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Portal } from 'react-native-paper';
import { AppColors, withOpacity } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';
import { menuItemRadioProps } from './menuItemRadio';

export interface DropdownOption<T> {
  value: T;
  label: string;
}

interface Props<T> {
  /** The field's caption, given to screen readers as the hint. */
  label: string;
  options: readonly DropdownOption<T>[];
  /** The option shown in the closed field and checked in the open list. */
  selected?: T;
  onSelect: (value: T) => void;
  hint?: string;
  /** The dark sheet look, or the light look of dialogs. */
  appearance?: 'dark' | 'light';
  /** Border colour once an option is selected. */
  selectedBorderColor?: string;
  /**
   * A fixed name for screen readers (the caption); the shown option is then read as the hint.
   * Without it the field is named by what it shows.
   */
  accessibilityLabel?: string;
  /** Overrides of the closed field's look (height, fill) where a form needs them. */
  fieldStyle?: StyleProp<ViewStyle>;
}

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const listMaxHeight = 280;
const itemHeight = 44;
const edge = 12;

/**
 * A field that opens a list of its options over everything else (sheets and dialogs included:
 * the list mounts its own portal when it opens, so it stacks above them); the selected option
 * carries a check mark. A tap outside the list closes it.
 */
export function DarkDropdown<T>({
  label,
  options,
  selected,
  onSelect,
  hint,
  appearance = 'dark',
  selectedBorderColor,
  accessibilityLabel,
  fieldStyle,
}: Props<T>) {
  const field = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // The field's place on screen; until it is known the open list stays invisible.
  const [frame, setFrame] = useState<Frame | null>(null);
  const window = useWindowDimensions();
  const close = () => {
    setOpen(false);
    setFrame(null);
  };
  const current = options.find((o) => Object.is(o.value, selected));
  const dark = appearance === 'dark';
  const borderColor =
    current && selectedBorderColor
      ? selectedBorderColor
      : dark
        ? AppColors.hairline
        : AppColors.lightOutline;
  const textColor = dark ? AppColors.textPrimary : AppColors.lightText;
  const hintColor = dark ? AppColors.iconHint : AppColors.lightMuted;
  const shown = current?.label ?? hint ?? '';
  // The spoken name holds the visible text, so a voice command of what is seen finds the field.
  const name = !accessibilityLabel
    ? shown || label
    : shown && !accessibilityLabel.includes(shown)
      ? `${accessibilityLabel}: ${shown}`
      : accessibilityLabel;

  const fallback: Frame = {
    x: edge,
    y: window.height / 3,
    width: window.width - 2 * edge,
    height: 0,
  };

  const open = () => {
    setOpen(true);
    setFrame(null);
    field.current?.measureInWindow?.((x, y, width, height) => {
      setFrame(width > 0 ? { x, y, width, height } : fallback);
    });
  };

  // A platform that never answers the measurement still gets a usable list.
  useEffect(() => {
    if (!isOpen || frame) return;
    const timer = setTimeout(() => setFrame((f) => f ?? fallback), 150);
    return () => clearTimeout(timer);
  });

  const at = frame ?? fallback;
  const listHeight = Math.min(listMaxHeight, options.length * itemHeight + 8);
  const below = at.y + at.height + 4;
  const fitsBelow = below + listHeight <= window.height - edge;
  const listStyle: ViewStyle = {
    left: Math.max(edge, Math.min(at.x, window.width - at.width - edge)),
    width: at.width,
    maxHeight: listMaxHeight,
    top: fitsBelow ? below : Math.max(edge, at.y - 4 - listHeight),
    opacity: frame ? 1 : 0,
  };

  return (
    <>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={accessibilityLabel ? undefined : label}
        accessibilityState={{ expanded: isOpen }}
        // The web renderer maps only aria-* props to the DOM state that screen readers read.
        aria-expanded={isOpen}
        onPress={open}
        style={[
          styles.field,
          {
            borderColor,
            backgroundColor: dark ? withOpacity(AppColors.white, 0.1) : AppColors.lightFieldFill,
          },
          fieldStyle,
        ]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, { color: current ? textColor : hintColor }]}
        >
          {shown}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={22} color={hintColor} />
      </Pressable>
      {isOpen ? (
        <Portal>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close list"
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
          <View
            accessibilityRole="menu"
            style={[
              styles.list,
              listStyle,
              { backgroundColor: dark ? AppColors.surface : AppColors.white },
            ]}
          >
            <ScrollView bounces={false} keyboardShouldPersistTaps="handled">
              {options.map((option, index) => {
                const isSelected = Object.is(option.value, selected);
                return (
                  <Pressable
                    key={`${index}-${option.label}`}
                    {...menuItemRadioProps(isSelected)}
                    accessibilityLabel={option.label}
                    onPress={() => {
                      close();
                      onSelect(option.value);
                    }}
                    style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                      styles.item,
                      (pressed || hovered) && {
                        backgroundColor: withOpacity(
                          dark ? AppColors.white : AppColors.indigo,
                          0.08,
                        ),
                      },
                    ]}
                  >
                    <View style={styles.check}>
                      {isSelected ? (
                        <MaterialIcons name="check" size={18} color={AppColors.accent} />
                      ) : null}
                    </View>
                    <Text numberOfLines={1} style={[styles.itemText, { color: textColor }]}>
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </>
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
    paddingRight: Spacing.sm,
  },
  value: { flex: 1, fontFamily: AppFonts.interMedium, fontSize: textSize(14) },
  list: {
    position: 'absolute',
    borderRadius: 12,
    paddingVertical: Spacing.xs,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    shadowColor: AppColors.black,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    height: itemHeight,
    paddingRight: Spacing.md,
  },
  check: { width: 36, alignItems: 'center' },
  itemText: { flex: 1, fontFamily: AppFonts.interMedium, fontSize: textSize(14) },
});
