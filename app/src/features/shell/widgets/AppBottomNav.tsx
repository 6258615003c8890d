import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, cappedTextSize } from '@/core/constants/appTextStyles';
import { useNarrowWindow } from '@/core/hooks/useNarrowWindow';
import { useReducedMotion } from '@/core/hooks/useReducedMotion';
import { AppIcon } from '@/core/widgets/AppIcon';
import { groupKeyProps } from '@/core/widgets/keyboardGroup';
import type { QvnIconData } from '@/core/widgets/qvnIcons';

const navSwitchMs = 200;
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
const NavItem = memo(function NavItem({
  label,
  icon,
  selected,
  index,
  count,
  onTap,
}: NavItemProps) {
  const onPress = useCallback(() => onTap(index), [onTap, index]);
  const narrow = useNarrowWindow();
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
      <SelectionMarks icon={icon} selected={selected} />
      <Text
        style={[
          styles.label,
          narrow && styles.labelNarrow,
          selected ? styles.labelSelected : styles.labelIdle,
        ]}
        // Five labels share the bar's width: they grow with the text setting only so far.
        maxFontSizeMultiplier={tabLabelMaxScale}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
});

interface MarksProps {
  icon: QvnIconData;
  selected: boolean;
}

/*
 * The indicator is drawn 32 wide and scaled from its centre: it looks like a width from 0 to 32
 * growing in the centred column, without laying the bar out again on every frame.
 */

/** Indicator and icon tints driven frame by frame (by the native driver on phones). */
function AnimatedMarks({ icon, selected }: MarksProps) {
  const reduceMotion = useReducedMotion();
  const [selection] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(selection, {
      toValue: selected ? 1 : 0,
      duration: reduceMotion ? 0 : navSwitchMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, selection, reduceMotion]);

  // Made once: new interpolations on every render would re-attach the animated nodes.
  const indicatorScale = useMemo(
    () => [{ scaleX: selection.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }) }],
    [selection],
  );
  const inactiveOpacity = useMemo(
    () => selection.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [selection],
  );
  return (
    <>
      <Animated.View style={[styles.indicator, { transform: indicatorScale }]} />
      <View style={styles.icon}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: inactiveOpacity }]}>
          <AppIcon icon={icon} size={20} color={AppColors.inactiveTab} />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: selection }]}>
          <AppIcon icon={icon} size={20} color={AppColors.accent} />
        </Animated.View>
      </View>
    </>
  );
}

/**
 * The same marks as CSS transitions: the browser runs them off the script's frames, so a tab tap
 * costs no script per frame and the first frame is painted sooner.
 */
function TransitionMarks({ icon, selected }: MarksProps) {
  const reduceMotion = useReducedMotion();
  const timing = reduceMotion ? transitions.instant : transitions.timed;
  return (
    <>
      <View
        style={[
          styles.indicator,
          timing,
          selected ? styles.indicatorShown : styles.indicatorHidden,
        ]}
      />
      <View style={styles.icon}>
        <View style={[StyleSheet.absoluteFill, timing, selected ? styles.clear : styles.opaque]}>
          <AppIcon icon={icon} size={20} color={AppColors.inactiveTab} />
        </View>
        <View style={[StyleSheet.absoluteFill, timing, selected ? styles.opaque : styles.clear]}>
          <AppIcon icon={icon} size={20} color={AppColors.accent} />
        </View>
      </View>
    </>
  );
}

const SelectionMarks = Platform.OS === 'web' ? TransitionMarks : AnimatedMarks;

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

/** How far the tab labels follow the text setting. */
const tabLabelMaxScale = 1.3;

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
  indicatorShown: { transform: [{ scaleX: 1 }] },
  indicatorHidden: { transform: [{ scaleX: 0 }] },
  icon: { width: 20, height: 20 },
  opaque: { opacity: 1 },
  clear: { opacity: 0 },

  label: { marginTop: 3, fontSize: cappedTextSize(11, tabLabelMaxScale) },
  // A fifth of a narrow window (39 px at 200 % zoom) still holds "Insights".
  labelNarrow: { fontSize: cappedTextSize(10, tabLabelMaxScale), letterSpacing: -0.2 },
  labelSelected: { fontFamily: AppFonts.interBold, color: AppColors.textPrimary },
  labelIdle: { fontFamily: AppFonts.inter, color: AppColors.inactiveTab },
});

// Web only (unknown to the native typings): the marks change through these (ease-in-out, as on
// phones).
const transitions = StyleSheet.create({
  timed: {
    transitionProperty: 'opacity, transform',
    transitionDuration: `${navSwitchMs}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle,
  instant: { transitionDuration: '0ms' } as ViewStyle,
});
