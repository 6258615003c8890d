import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import { useReducedMotion } from '@/core/hooks/useReducedMotion';
import { useNarrowWindow } from '@/core/hooks/useNarrowWindow';
import { headingGroupProps } from '@/core/widgets/headingGroup';

const chevronTurnMs = 200;
const bodyFadeMs = 250;

// The web has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

interface Props {
  title: string;
  subtitle: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  isOpen: boolean;
  isComplete: boolean;
  onToggle: () => void;
  children: React.ReactNode;
  testID?: string;
}

/** A collapsible questionnaire section: header with state, body faded in and out. */
export function SectionCard({
  title,
  subtitle,
  icon,
  isOpen,
  isComplete,
  onToggle,
  children,
  testID,
}: Props) {
  const reduceMotion = useReducedMotion();
  const narrow = useNarrowWindow();
  const [turn] = useState(() => new Animated.Value(isOpen ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: isOpen ? 1 : 0,
      duration: reduceMotion ? 0 : chevronTurnMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [isOpen, turn, reduceMotion]);
  // Made once: a new interpolation on every redraw (each answer in the section) would re-attach
  // the animated nodes.
  const rotation = useMemo(
    () => [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] }) }],
    [turn],
  );

  return (
    <GlassCardContainer padding={0} radius={18} margin={{ bottom: 14 }} testID={testID}>
      <View {...headingGroupProps(2)}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: isOpen }}
          // The web renderer maps only aria-* props to the DOM state that screen readers read.
          aria-expanded={isOpen}
          onPress={onToggle}
          style={styles.header}
        >
          <View
            style={[styles.iconBox, isComplete && styles.iconBoxComplete, narrow && styles.hidden]}
          >
            <MaterialIcons
              aria-hidden
              name={icon}
              size={22}
              color={isComplete ? AppColors.success : AppColors.accent}
            />
          </View>
          <View style={styles.titles}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
          {isComplete ? (
            <MaterialIcons
              aria-hidden
              name="check-circle"
              size={24}
              color={AppColors.success}
              testID={testID ? `${testID}-complete` : undefined}
            />
          ) : (
            <Animated.View style={{ transform: rotation }}>
              <MaterialIcons
                aria-hidden
                name="keyboard-arrow-down"
                size={26}
                color={AppColors.iconHint}
              />
            </Animated.View>
          )}
        </Pressable>
      </View>
      <FadingBody visible={isOpen}>{children}</FadingBody>
    </GlassCardContainer>
  );
}

/** Shows and hides its content with a cross-fade; hidden content leaves the tree. */
function FadingBody({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  const reduceMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // Shown content mounts at once; hidden content stays until its fade-out has finished. Kept
  // as one state set by the animations: a pair set during render lost the mount of a section
  // opened by an answer.
  const [kept, setKept] = useState(visible);
  const mounted = visible || kept;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: reduceMotion ? 0 : bodyFadeMs,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      // Shown (faded in or cut short by a close): kept for the fade-out. Hidden: gone once faded.
      if (visible) setKept(true);
      else if (finished) setKept(false);
    });
    return () => animation.stop();
  }, [visible, opacity, reduceMotion]);
  if (!mounted) return null;
  return (
    <Animated.View
      style={[styles.body, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: Spacing.lg },
  // Decoration only (the check-mark at the end shows completion): left out when space is short.
  hidden: { display: 'none' },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accentTint,
    marginRight: Spacing.md,
  },
  iconBoxComplete: { backgroundColor: AppColors.successTint },
  titles: { flex: 1 },
  title: { ...AppTextStyles.titleMedium, fontFamily: AppTextStyles.headlineMedium.fontFamily },
  subtitle: { ...AppTextStyles.labelSmall, marginTop: Spacing.xxs },
  body: { paddingHorizontal: 14, paddingBottom: Spacing.lg },
});
