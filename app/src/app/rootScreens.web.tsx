import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';
import { AppColors } from '@/core/constants/appColors';
import type { RouteName } from '@/core/navigation/routes';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { StartupErrorRoute } from './StartupErrorScreen';

type Screen = React.ComponentType<object>;

/**
 * A screen in a chunk of its own, fetched the first time it is shown or preloaded before; until
 * it has arrived the screen shows the app's background.
 */
function chunked(load: () => Promise<Screen>): { screen: Screen; preload: () => void } {
  let loading: Promise<{ default: Screen }> | undefined;
  // Once fetched, the screen is drawn at once, in the same frame as the navigation to it.
  let loaded: Screen | undefined;
  const fetchOnce = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return { default: screen };
    }));
  const Lazy = lazy(fetchOnce);
  function ChunkedScreen(props: object) {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: AppColors.gradient1 }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    screen: ChunkedScreen,
    preload: () => {
      fetchOnce().catch(() => {
        // Fetched again when the screen is shown; a failure then is the screen's to report.
        loading = undefined;
      });
    },
  };
}

/*
 * The web build fetches only the splash, the sign-in screen and what they need before the
 * sign-in screen; every other screen comes in a chunk of its own (Metro splits at import()).
 */
const onboardingRoutes = [
  'InviteCode',
  'CreateAccount',
  'ConsentWizard',
  'ProfileSetup',
  'OnboardingComplete',
] as const;
// Each onboarding screen is ready to draw at once as soon as the first of them has arrived.
const onboarding = async () => {
  const screens = await import('./onboardingScreens');
  for (const name of onboardingRoutes) chunks[name].preload();
  return screens;
};

const chunks = {
  Shell: chunked(async () => (await import('@/features/shell/screens/ShellScreen')).ShellScreen),
  ForgotPassword: chunked(
    async () => (await import('@/features/auth/screens/ForgotPasswordScreen')).ForgotPasswordScreen,
  ),
  InviteCode: chunked(async () => (await onboarding()).InviteCodeScreen),
  CreateAccount: chunked(async () => (await onboarding()).CreateAccountScreen),
  ConsentWizard: chunked(async () => (await onboarding()).ConsentWizardScreen),
  ProfileSetup: chunked(async () => (await onboarding()).ProfileSetupScreen),
  OnboardingComplete: chunked(async () => (await onboarding()).OnboardingCompleteScreen),
  History: chunked(
    async () => (await import('@/features/history/screens/HistoryScreen')).HistoryScreen,
  ),
  InfoPage: chunked(
    async () => (await import('@/features/profile/screens/InfoPageScreen')).InfoPageScreen,
  ),
};

export const rootScreens: Record<RouteName, () => React.ComponentType> = {
  Splash: () => SplashScreen,
  Login: () => LoginScreen,
  StartupError: () => StartupErrorRoute,
  Shell: () => chunks.Shell.screen,
  ForgotPassword: () => chunks.ForgotPassword.screen,
  InviteCode: () => chunks.InviteCode.screen,
  CreateAccount: () => chunks.CreateAccount.screen,
  ConsentWizard: () => chunks.ConsentWizard.screen,
  ProfileSetup: () => chunks.ProfileSetup.screen,
  OnboardingComplete: () => chunks.OnboardingComplete.screen,
  History: () => chunks.History.screen,
  InfoPage: () => chunks.InfoPage.screen,
};

export function preloadRootScreen(name: RouteName): void {
  (chunks as Partial<Record<RouteName, { preload: () => void }>>)[name]?.preload();
}
