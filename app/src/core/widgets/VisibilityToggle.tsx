import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';

interface Props {
  /** The text is hidden now. */
  readonly hidden: boolean;
  readonly onPress: () => void;
  /** What is shown or hidden, for the screen reader ("password", "confirmation"). */
  readonly subject?: string;
  /** The eye's colour: the dark fields' hint colour unless a light surface needs another. */
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** Eye button at the end of a password field: open eye while hidden, crossed out while shown. */
export function VisibilityToggle({
  hidden,
  onPress,
  subject = 'password',
  color = AppColors.iconHint,
  style,
}: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hidden ? `Show ${subject}` : `Hide ${subject}`}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: Spacing.xs, alignItems: 'center', justifyContent: 'center' },
});
