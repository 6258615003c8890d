/*
 * Lays out a screen's header as one row: an optional control on the left, a title that takes the
 * remaining width, and optional actions on the right. When the title is centred, an empty side may
 * be filled with a spacer so that the title is not pulled towards it. The window's width and the
 * presence of controls decide together whether those spacers are drawn.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';
import { useNarrowWindow } from '../hooks/useNarrowWindow';
import { headingProps } from './heading';

interface Props {
  title: string;
  leading?: React.ReactNode;
  actions?: React.ReactNode[];
  centerTitle?: boolean;
  /**
   * Replaces the default row padding entirely; the two are not merged.
   */
  padding?: StyleProp<ViewStyle>;
}

/** Width kept free on a side without controls, so a centred title stays centred on the screen. */
const headerSideWidth = 48;

export function DarkScreenHeader({ title, leading, actions, centerTitle = false, padding }: Props) {
  const hasActions = actions !== undefined && actions.length > 0;
  // Narrow, with nothing on either side: the empty sides would only squeeze the title.
  const narrow = useNarrowWindow();
  // A centred title with a back control and no actions gets a 48-wide space on the right, even in
  // a narrow window. With neither side filled, a wide window gets two spaces and a narrow one
  // none. A title that isn't centred never reserves any.
  const keepSides = centerTitle && !(narrow && !leading && !hasActions);
  return (
    <View style={[styles.row, padding ?? styles.padding]}>
      {leading ?? (keepSides ? <View testID="header-leading-space" style={styles.side} /> : null)}
      <Text
        {...headingProps(1)}
        numberOfLines={2}
        style={[styles.title, centerTitle && styles.centered]}
      >
        {title}
      </Text>
      {hasActions ? (
        <View style={styles.actions}>{actions}</View>
      ) : keepSides ? (
        <View testID="header-actions-space" style={styles.side} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  padding: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  title: {
    flex: 1,
    fontFamily: AppFonts.avenir,
    fontSize: textSize(18),
    fontWeight: '700',
    color: AppColors.textPrimary,
  },
  centered: { textAlign: 'center' },
  side: { width: headerSideWidth },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
