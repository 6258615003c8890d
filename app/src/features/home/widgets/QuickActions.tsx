/*
 * Draws a heading and two equally wide buttons, one for logging symptoms and one for the history.
 * The block keeps no state and knows no routes: each button runs the callback the parent supplied
 * for it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { headingProps } from '@/core/widgets/heading';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of showing up at run time.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function QuickActions({
  onLogSymptoms,
  onViewHistory,
}: {
  onLogSymptoms: () => void;
  onViewHistory: () => void;
}) {
  return (
    <View style={styles.block}>
      <Text {...headingProps(2)} style={styles.heading}>
        Quick Actions
      </Text>
      <View style={styles.row}>
        <Action label="Log Symptoms" icon="add-circle-outline" onPress={onLogSymptoms} />
        <View style={styles.gap} />
        <Action label="View History" icon="history" onPress={onViewHistory} />
      </View>
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessibility label, so the two cannot drift
 * apart.
 */
function Action({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={AppColors.accent} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on both actions splits what the fixed gap leaves: in a row 328 wide each gets (328 −
 * 12) / 2 = 158. `pressed` comes after `action` in the style array and only adds an opacity.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: Spacing.lg, marginTop: Spacing.xs },
  heading: {
    ...AppTextStyles.titleMedium,
    fontFamily: AppFonts.avenirHeavy,
    marginBottom: Spacing.md,
  },
  row: { flexDirection: 'row' },
  gap: { width: 12 },
  action: {
    flex: 1,
    height: 70,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: withOpacity(AppColors.accent, 0.25),
    backgroundColor: withOpacity(AppColors.white, 0.08),
  },
  pressed: { opacity: 0.75 },
  actionLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(13),
    color: AppColors.textPrimary,
    marginTop: Spacing.xs,
  },
});
