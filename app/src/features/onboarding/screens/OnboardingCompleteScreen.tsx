/*
 * Shows a welcome with three feature cards and holds the user there until the button is pressed.
 * Going back is blocked separately for the swipe gesture, navigation actions, Android's back key
 * and the browser. Pressing the button clears the onboarding state, restores the session, selects
 * the Home tab and replaces the whole stack with the shell, in that order.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useContainer } from '@/core/providers/hooks';
import { DarkScreen, PrimaryButton } from '@/core/widgets';
import { useOnboarding } from '../providers/useOnboarding';
import { FeatureCard } from '../widgets/FeatureCard';
import { useBrowserBackAtRoot } from '@/core/navigation/browserHistory';
import { ShellTab, useRootNavigation } from '@/core/navigation/routes';
import { headingProps } from '@/core/widgets/heading';

/**
 * Being defined outside the component, this keeps the same identity on each render when it is
 * passed to the browser hook.
 */
const stay = () => {};

export function OnboardingCompleteScreen() {
  const navigation = useRootNavigation();
  const container = useContainer();
  const mounted = useMountedRef();
  const { notifier, state } = useOnboarding();
  // Nothing sets this back to false, because the button's work ends with the screen being
  // replaced.
  const [starting, setStarting] = useState(false);
  // Kept from the first render: "Get Started" resets the state before the shell opens.
  const [firstName] = useState(() => state.patientFirstName || 'there');

  // The only way on is "Get Started".
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    const removeListener = navigation.addListener('beforeRemove', (e) => {
      // 'beforeRemove' also fires for the reset in getStarted, so the check is by action type:
      // 'RESET' passes, while 'GO_BACK' and 'POP' are stopped.
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP') e.preventDefault();
    });
    // As the only screen, Android's back key would otherwise close the app.
    const backKey = BackHandler.addEventListener('hardwareBackPress', () => navigation.isFocused());
    // The back key handler is app-wide and returns true only while this screen has focus, which
    // marks the press as handled. Both subscriptions must end with the screen.
    return () => {
      removeListener();
      backKey.remove();
    };
  }, [navigation]);

  // Browser Back stays here too, rather than leaving the site.
  useBrowserBackAtRoot(stay);

  const getStarted = async () => {
    setStarting(true);
    notifier.reset();
    try {
      await container.auth.restoreSession();
    } finally {
      // Running in finally opens the shell even if restoring fails. The tab is set before the
      // reset, so the shell already finds Home selected when it first renders.
      container.selectedTab.set(ShellTab.Home);
      if (mounted.current) navigation.reset({ index: 0, routes: [{ name: 'Shell' }] });
    }
  };

  // The two flex spacers share the spare height equally, which centres the content between them
  // and pushes the button to the bottom.
  return (
    <DarkScreen>
      <View style={styles.column}>
        <View style={styles.flex} />
        <View style={styles.checkCircle}>
          <MaterialIcons name="check-circle" size={64} color={AppColors.accent} />
        </View>
        <Text style={[AppTextStyles.displaySmall, styles.centered]} {...headingProps(1)}>
          {`Welcome, ${firstName}! 🎉`}
        </Text>
        <Text style={[AppTextStyles.bodyMediumOnDark, styles.centered, styles.subtitle]}>
          Your account is set up and ready to go.
        </Text>
        <FeatureCard
          icon="favorite-border"
          title="Track Your Health"
          text="Log symptoms and medications easily every day."
        />
        <FeatureCard
          icon="insights"
          title="Get AI Insights"
          text="Understand your trends and feel more in control."
        />
        <FeatureCard
          icon="notifications-active"
          title="Stay on Schedule"
          text="Reminders keep your immunotherapy on track."
        />
        <View style={styles.flex} />
        <PrimaryButton label="Get Started" loading={starting} onPress={() => void getStarted()} />
      </View>
    </DarkScreen>
  );
}

/**
 * The badge is a circle because its radius, 56, is half of its 112 side; the 64 icon leaves 24
 * around it.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: Spacing.xxl, paddingBottom: Spacing.xxl },
  flex: { flex: 1 },
  checkCircle: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: withOpacity(AppColors.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xxl,
  },
  centered: { textAlign: 'center' },
  subtitle: { marginTop: Spacing.sm, marginBottom: Spacing.xxl },
});
