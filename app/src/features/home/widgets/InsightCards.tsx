/*
 * Draws two dashboard cards about insights: one shows the message of an insight it is given, the
 * other a fixed text that needs no insight. Neither holds state; a tap goes straight to the
 * callback the parent passes in. They share the sparkle badge, the heading row and the stylesheet,
 * so a style change here shows in both. They differ in what reacts to a tap: the link alone in the
 * first card, the container in the second.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { AiInsight } from '@/core/models/aiInsight';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';

function Sparkle() {
  return (
    <View style={styles.sparkle}>
      <MaterialIcons name="auto-awesome" size={20} color={AppColors.accent} />
    </View>
  );
}

/** The dashboard's insight: always headed "AI Insight", whatever its own title. */
export function AiInsightCard({
  insight,
  onViewAll,
}: {
  /**
   * Only `message` is read; a text longer than five lines ends in an ellipsis.
   */
  insight: AiInsight;
  /**
   * Runs from the link's own Pressable, whose hitSlop widens the touch area of that single text
   * line by 8 on each side.
   */
  onViewAll: () => void;
}) {
  return (
    <GlassCardContainer margin={{ horizontal: 16, bottom: 16 }} testID="ai-insight-card">
      <View style={styles.headingRow}>
        <Sparkle />
        <Text style={styles.title}>AI Insight</Text>
      </View>
      <Text style={styles.message} numberOfLines={5} ellipsizeMode="tail">
        {insight.message}
      </Text>
      <Pressable
        onPress={onViewAll}
        accessibilityRole="link"
        accessibilityLabel="View all insights →"
        hitSlop={8}
        style={styles.linkTarget}
      >
        <Text style={styles.link}>View all insights →</Text>
      </Pressable>
    </GlassCardContainer>
  );
}

/**
 * The tap is handed to the container through `onTap`, so "Open insights →" is plain text in link
 * style and needs no Pressable of its own.
 */
export function AiInsightsShortcutCard({ onOpen }: { onOpen: () => void }) {
  return (
    <GlassCardContainer
      margin={{ horizontal: 16, bottom: 16 }}
      onTap={onOpen}
      accessibilityLabel="AI Insights"
      testID="ai-insights-shortcut"
    >
      <View style={styles.headingRow}>
        <Sparkle />
        <Text style={styles.title}>AI Insights</Text>
      </View>
      <Text style={styles.message}>
        Your symptom patterns will appear here as more data is collected.
      </Text>
      <Text style={[styles.link, styles.linkTarget]}>Open insights →</Text>
    </GlassCardContainer>
  );
}

/**
 * `linkTarget` is kept apart from `link` because the first card puts it on the Pressable and the
 * second on the text; its flex-start alignment keeps the target as wide as the words instead of
 * the card.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  sparkle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    backgroundColor: withOpacity(AppColors.accent, 0.18),
  },
  title: { ...AppTextStyles.titleMedium, fontFamily: AppFonts.avenirHeavy },
  message: { ...AppTextStyles.bodyMediumOnDark },
  linkTarget: { alignSelf: 'flex-start', marginTop: Spacing.md },
  link: { fontFamily: AppFonts.interSemiBold, fontSize: textSize(14), color: AppColors.accent },
});
