import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts } from '../constants/appTextStyles';
import { headingProps } from './heading';

interface Props {
  title: string;
  leading?: React.ReactNode;
  actions?: React.ReactNode[];
  centerTitle?: boolean;
  padding?: StyleProp<ViewStyle>;
}

/** Width kept free on a side without controls, so a centred title stays centred on the screen. */
const headerSideWidth = 48;

export function DarkScreenHeader({ title, leading, actions, centerTitle = false, padding }: Props) {
  const hasActions = actions !== undefined && actions.length > 0;
  return (
    <View style={[styles.row, padding ?? styles.padding]}>
      {leading ?? (centerTitle ? <View testID="header-leading-space" style={styles.side} /> : null)}
      <Text
        {...headingProps(1)}
        numberOfLines={1}
        style={[styles.title, centerTitle && styles.centered]}
      >
        {title}
      </Text>
      {hasActions ? (
        <View style={styles.actions}>{actions}</View>
      ) : centerTitle ? (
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
    fontSize: 18,
    fontWeight: '700',
    color: AppColors.textPrimary,
  },
  centered: { textAlign: 'center' },
  side: { width: headerSideWidth },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
