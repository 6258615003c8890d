import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';
import { CrossFade } from './CrossFade';

interface Props {
  readonly met: boolean;
  readonly label: string;
  /** Colour of an unmet line; the dark screens' secondary text when absent. */
  readonly mutedColor?: string;
  /** Colour of a met line; the dark screens' success colour when absent. */
  readonly metColor?: string;
}

/** One requirement line of the password meter. */
export function Req({
  met,
  label,
  mutedColor = AppColors.textSecondary,
  metColor = AppColors.success,
}: Props) {
  const color = met ? metColor : mutedColor;
  return (
    <View
      style={styles.row}
      accessible
      // A read-only check: the role that carries a checked state (a plain view cannot).
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: met }}
      aria-checked={met}
      aria-readonly
      testID={met ? 'req-met' : 'req-unmet'}
    >
      <CrossFade contentKey={met ? 'met' : 'unmet'} style={styles.icon}>
        <MaterialIcons
          name={met ? 'check-circle' : 'radio-button-unchecked'}
          size={14}
          color={color}
        />
      </CrossFade>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  icon: { width: 14, height: 14, marginRight: 6 },
  label: { fontFamily: AppFonts.interMedium, fontSize: textSize(12) },
});
