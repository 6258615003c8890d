/*
 * Renders a pressable label with an optional leading icon, both in one colour that follows the
 * disabled flag. The press goes straight to the caller's onPress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';

interface Props {
  readonly label: string;
  readonly onPress: () => void;
  readonly icon?: MaterialIconName;
  /**
   * Goes to Pressable, which then ignores presses, and to the accessibility state, so screen
   * readers can announce it too.
   */
  readonly disabled?: boolean;
}

/** A centred text button in the accent colour. */
export function TextLink({ label, onPress, icon, disabled = false }: Props) {
  // Shared by icon and label so the two cannot differ; it is set inline since it depends on a
  // prop.
  const color = disabled ? AppColors.inactiveTab : AppColors.accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={color} /> : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14) },
});
