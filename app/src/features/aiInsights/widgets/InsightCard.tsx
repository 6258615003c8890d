/*
 * Renders one insight as a card whose header toggles between a short and a full view. The severity
 * picks a colour and an icon from a fixed table, and that colour then tints the title, the icons
 * and the recommendation marks. Whether the card is open is local state, so cards open and close
 * independently of one another.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import type { AiInsight, InsightSeverity } from '@/core/models/aiInsight';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * The Record type demands an entry for each severity: adding one to InsightSeverity without a look
 * here is a compile error.
 */
const severityLook: Readonly<Record<InsightSeverity, { color: string; icon: IconName }>> = {
  positive: { color: AppColors.success, icon: 'thumb-up' },
  warning: { color: AppColors.warning, icon: 'warning' },
  critical: { color: AppColors.error, icon: 'error' },
  info: { color: AppColors.accent, icon: 'auto-awesome' },
};

/** One insight, collapsed to two lines of its message until its header is tapped. */
export function InsightCard({ insight }: { insight: AiInsight }) {
  // A card that is mounted anew starts collapsed, because nothing outside it remembers this flag.
  const [open, setOpen] = useState(false);
  const { color, icon } = severityLook[insight.severity];
  // Gives a short date such as "Mar 5", without a year and in English whatever the device language
  // is. date-fns throws a RangeError for an invalid date, so createdAt must be a valid one.
  const date = format(insight.createdAt, 'MMM d', { locale: enUS });
  // The container has no padding, so the pressable header reaches the card's edges and the header
  // and body styles bring their own. Opening lifts the two-line limit from the message by passing
  // undefined, while the title keeps its limit. The recommendations sit outside the Pressable, so
  // a tap on them does not close the card. They are keyed by position, since they are plain
  // strings and two may be equal.
  return (
    <GlassCardContainer margin={{ bottom: 12 }} padding={0} testID={`insight-${insight.id}`}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.header}
      >
        <View style={[styles.iconCircle, { backgroundColor: withOpacity(color, 0.18) }]}>
          <MaterialIcons
            aria-hidden
            name={icon}
            size={20}
            color={color}
            testID={`severity-icon-${icon}`}
          />
        </View>
        <View style={styles.headerText}>
          <View style={styles.titleRow}>
            <Text style={[styles.title, { color }]} numberOfLines={2}>
              {insight.title}
            </Text>
            <Text style={styles.date}>{date}</Text>
          </View>
          <Text style={styles.message} numberOfLines={open ? undefined : 2}>
            {insight.message}
          </Text>
        </View>
        <MaterialIcons
          aria-hidden
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={color}
          style={styles.chevron}
        />
      </Pressable>
      {open && insight.recommendations !== undefined && (
        <View style={styles.body}>
          <View style={[styles.divider, { backgroundColor: withOpacity(color, 0.2) }]} />
          <Text style={[styles.recommendationsHeading, { color }]}>Recommendations</Text>
          {insight.recommendations.map((text, i) => (
            <View key={i} style={styles.recommendation}>
              <View style={[styles.dot, { backgroundColor: color }]} />
              <Text style={styles.recommendationText}>{text}</Text>
            </View>
          ))}
        </View>
      )}
    </GlassCardContainer>
  );
}

/**
 * The circle and the dot are round because their radius is half their side: 20 of 40 and 3 of 6.
 * Aligning the header to flex-start keeps the icon at the top when an opened message grows.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', padding: Spacing.lg },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.md,
  },
  headerText: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: {
    flex: 1,
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(15),
    lineHeight: textSize(21),
  },
  date: { ...AppTextStyles.labelSmall, marginLeft: Spacing.sm, marginTop: Spacing.xxs },
  message: { ...AppTextStyles.bodyMediumOnDark, marginTop: Spacing.xs },
  chevron: { marginLeft: Spacing.xs, marginTop: Spacing.sm },
  body: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  divider: { height: 1, marginBottom: Spacing.md },
  recommendationsHeading: {
    fontFamily: AppFonts.interBold,
    fontSize: textSize(13),
    marginBottom: Spacing.sm,
  },
  recommendation: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: Spacing.sm, marginRight: 10 },
  recommendationText: { ...AppTextStyles.bodyMediumOnDark, flex: 1 },
});
