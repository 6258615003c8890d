/*
 * Draws the top row of the Home tab from a full name and a point in time. The wording comes from
 * helpers in homeHeaderText, so only layout and accessibility are settled here. The time is passed
 * in rather than read from the clock, which keeps greeting and date on the same instant; both
 * change only when the parent renders again with a new one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { headingGroupProps } from '@/core/widgets/headingGroup';
import { firstNameOf, greetingFor, headerDate, initialsOf } from './homeHeaderText';

/** Greeting, first name and today's date, with the bell and the initials avatar. */
export function HomeHeader({ name, now }: { name: string; now: Date }) {
  // Used for the title and the avatar alike. The initials are taken from the first name alone, so
  // "Jane Doe" gives "J".
  const firstName = firstNameOf(name);
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        {/* The screen's title: the greeting with the name. */}
        <View {...headingGroupProps(1)}>
          <Text style={styles.greeting}>{`${greetingFor(now.getHours())},`}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {firstName}
          </Text>
        </View>
        <Text style={styles.date}>{headerDate(now)}</Text>
      </View>
      {/* Decoration: there is no notification list to open. */}
      <View
        style={styles.bell}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        <MaterialIcons name="notifications-none" size={26} color={AppColors.iconHint} />
        <View style={styles.bellDot} />
      </View>
      <View style={styles.avatar} testID="home-avatar">
        <Text style={styles.initials}>{initialsOf(firstName)}</Text>
      </View>
    </View>
  );
}

/**
 * The text column takes the width left by the bell and avatar, which is what lets a long name be
 * cut to one line. Each radius is half its box (22 of 44, 4 of 8), giving circles. The dot is
 * placed against the 40-point bell box: 10 from the right and 8 wide, it spans 22 to 30 across,
 * over the centred 26-point icon at 7 to 33. Resizing the bell or icon means moving the dot too.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  texts: { flex: 1 },
  greeting: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  name: { ...AppTextStyles.headlineLarge },
  date: { ...AppTextStyles.bodySmall, marginTop: Spacing.xxs },
  bell: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.sm,
  },
  bellDot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.error,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.accent, 0.25),
    borderWidth: 1.5,
    borderColor: AppColors.accent,
  },
  initials: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(16),
    color: AppColors.textPrimary,
  },
});
