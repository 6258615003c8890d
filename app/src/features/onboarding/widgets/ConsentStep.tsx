/*
 * Lays out a consent document as a header, a badge once it is read, and a glass card with the
 * scrolling text. ConsentStep hands onScrolledToEnd to ConsentScrollBody, and the parent answers
 * through the scrolled prop; the read state is not stored here. The smaller pieces are exported so
 * that another step can build the same layout with more content inside the scroll body.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, solidTint, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets';
import type { MaterialIconName } from '@/core/widgets/DarkTextField';
import { ConsentScrollBody } from './ConsentScrollBody';
import { headingProps } from '@/core/widgets/heading';

/** Icon tile, title and subtitle above a consent document. */
export function ConsentHeader({
  icon,
  title,
  subtitle,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.tile}>
        <MaterialIcons name={icon} size={22} color={AppColors.accent} />
      </View>
      <View style={styles.headerText}>
        <Text style={AppTextStyles.titleMedium} {...headingProps(2)}>
          {title}
        </Text>
        <Text style={[AppTextStyles.bodySmall, styles.subtitle]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Has no condition of its own: the step that renders it decides when the document counts as read.
 */
export function ReadCompleteBadge() {
  return (
    <View style={styles.badge}>
      <MaterialIcons name="check-circle" size={14} color={AppColors.success} />
      <Text style={styles.badgeText}>Read complete</Text>
    </View>
  );
}

/**
 * The glass card behind a document. The card is drawn behind the scroll body rather than around
 * it, so the body's height is bounded by the space left on screen and it scrolls inside it.
 */
export function DocumentCard({ children }: { children: React.ReactNode }) {
  // Later siblings paint over earlier ones, so the glass must stay before the children or it would
  // cover them. Being absolutely filled, it adds no height to the layout.
  return (
    <View style={styles.documentCard}>
      <GlassCardContainer padding={0} radius={16} style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

/**
 * Renders the document as a single Text, so line breaks in the string are kept and any markup in
 * it would show literally.
 */
export function DocumentText({ text }: { text: string }) {
  return <Text style={styles.document}>{text}</Text>;
}

interface Props {
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly document: string;
  /**
   * Called at most once per mount, even when nothing needs scrolling: content of 500 in a viewport
   * of 480 leaves an extent of 20, within the threshold of 40, so it runs after layout.
   */
  readonly onScrolledToEnd: () => void;
  /**
   * Separate from the scroll body's own read flag, which hides its hint. After a remount with this
   * still true, the badge shows at once while the body starts unread.
   */
  readonly scrolled: boolean;
}

/** One document of the wizard: header, the read badge once read, the document on a glass card. */
export function ConsentStep({ icon, title, subtitle, document, onScrolledToEnd, scrolled }: Props) {
  return (
    <View style={styles.fill}>
      <ConsentHeader icon={icon} title={title} subtitle={subtitle} />
      {scrolled ? <ReadCompleteBadge /> : null}
      <DocumentCard>
        <ConsentScrollBody onScrolledToEnd={onScrolledToEnd}>
          <DocumentText text={document} />
        </ConsentScrollBody>
      </DocumentCard>
    </View>
  );
}

/**
 * In documentCard, flex: 1 with minHeight: 0 lets the card be shorter than its text, which gives
 * the scroll body a bounded viewport. Its radius of 16 matches the glass behind it, and the hidden
 * overflow clips the text to those corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  documentCard: { flex: 1, minHeight: 0, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.md },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.accent, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, marginLeft: Spacing.md },
  subtitle: { marginTop: Spacing.xxs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: solidTint(AppColors.success, 0.15),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    marginBottom: 10,
  },
  badgeText: {
    marginLeft: Spacing.xs,
    color: AppColors.success,
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(12),
  },
  document: {
    fontFamily: AppFonts.inter,
    fontSize: textSize(13),
    lineHeight: textSize(20),
    color: withOpacity(AppColors.textPrimary, 0.9),
  },
});
