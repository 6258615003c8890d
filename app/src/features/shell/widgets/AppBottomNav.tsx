import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts } from '@/core/constants/appTextStyles';
import { AppIcon } from '@/core/widgets/AppIcon';
import { groupKeyProps } from '@/core/widgets/keyboardGroup';
import type { QvnIconData } from '@/core/widgets/qvnIcons';

export const navSwitchMs = 200;
export const tabBarHeight = 64;

interface NavItemProps {
  label: string;
  icon: QvnIconData;
  selected: boolean;
  index: number;
  count: number;
  onTap: (index: number) => void;
}

/**
 * One tab: indicator bar, icon cross-fading between its two tints, label. Memoised, so a tab
 * switch redraws only the two tabs whose state changes.
 */
export const NavItem = memo(function NavItem({
  label,
  icon,
  selected,
  index,
  count,
  onTap,
}: NavItemProps) {
  const [selection] = useState(() => new Animated.Value(selected ? 1 : 0));
  const onPress = useCallback(() => onTap(index), [onTap, index]);
  const keys = useMemo(
    () =>
      groupKeyProps({
        index,
        count,
        isTabStop: selected,
        onChoose: onTap,
        orientation: 'horizontal',
      }),
    [index, count, selected, onTap],
  );

  useEffect(() => {
    const animation = Animated.timing(selection, {
      toValue: selected ? 1 : 0,
      duration: navSwitchMs,
      easing: Easing.inOut(Easing.ease),
      // Opacity and the indicator's scale need no layout: the native driver runs them on phones.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [selected, selection]);

  // Made once: new interpolations on every render would re-attach the animated nodes.
  // The indicator is drawn 32 wide and scaled from its centre: it looks like a width from 0 to 32
  // growing in the centred column, without laying the bar out again on every frame.
  const indicatorScale = useMemo(
    () => [{ scaleX: selection.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }) }],
    [selection],
  );
  const inactiveOpacity = useMemo(
    () => selection.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [selection],
  );

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The web renderer maps only aria-* props to the DOM state that screen readers read.
      aria-selected={selected}
      onPress={onPress}
      {...keys}
      style={styles.item}
    >
      <Animated.View style={[styles.indicator, { transform: indicatorScale }]} />
      <View style={styles.icon}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: inactiveOpacity }]}>
          <AppIcon icon={icon} size={20} color={AppColors.inactiveTab} />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: selection }]}>
          <AppIcon icon={icon} size={20} color={AppColors.accent} />
        </Animated.View>
      </View>
      <Animated.Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}>
        {label}
      </Animated.Text>
    </Pressable>
  );
});

interface AppBottomNavProps {
  items: readonly { label: string; icon: QvnIconData }[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The shell's tab bar: 64 high above the bottom safe-area inset. */
export function AppBottomNav({ items, selectedIndex, onTap }: AppBottomNavProps) {
  const insets = useSafeAreaInsets();
  return (
    <View role="navigation" aria-label="Tabs">
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { height: tabBarHeight + insets.bottom, paddingBottom: insets.bottom }]}
      >
        {items.map((item, index) => (
          <NavItem
            key={item.label}
            label={item.label}
            icon={item.icon}
            selected={index === selectedIndex}
            index={index}
            count={items.length}
            onTap={onTap}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.tabBar,
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
    boxShadow: AppColors.tabBarShadow,
  },
  item: { flex: 1, height: tabBarHeight, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    width: 32,
    height: 3,
    borderRadius: 2,
    backgroundColor: AppColors.accent,
    marginBottom: Spacing.xs,
  },
  icon: { width: 20, height: 20 },
  label: { marginTop: 3, fontSize: 11 },
  labelSelected: { fontFamily: AppFonts.interBold, color: AppColors.textPrimary },
  labelIdle: { fontFamily: AppFonts.inter, color: AppColors.inactiveTab },
});
