import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';

interface Props {
  label: string;
  onPress: () => void;
  /** While true the button shows a small spinner and ignores taps. */
  loading?: boolean;
  disabled?: boolean;
  /** Fill: the teal accent (dark screens) or the theme's indigo. */
  tone?: 'accent' | 'indigo';
  /** Fill while disabled (the light theme's grey unless a screen gives its own). */
  disabledColor?: string;
  radius?: number;
  spinnerSize?: number;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The full-width, 52 high primary button of the sign-in, onboarding and reset screens. */
export function PrimaryButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  tone = 'accent',
  disabledColor = AppColors.disabledFill,
  radius = 12,
  spinnerSize,
  accessibilityLabel,
  style,
  testID,
}: Props) {
  const inactive = loading || disabled;
  const fill = disabled ? disabledColor : tone === 'accent' ? AppColors.accent : AppColors.indigo;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      // Pressable's own `disabled` is what the web renderer turns into aria-disabled (it
      // overrides an aria-disabled prop), so screen readers hear the greyed state.
      disabled={inactive}
      aria-busy={loading}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderRadius: radius, opacity: pressed && !inactive ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          testID="primary-button-spinner"
          size={spinnerSize ?? 'small'}
          color={tone === 'accent' && !disabled ? AppColors.onAccent : AppColors.white}
        />
      ) : (
        <Text
          style={[styles.label, tone === 'accent' && !disabled && { color: AppColors.onAccent }]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  label: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(16), color: AppColors.white },
});
