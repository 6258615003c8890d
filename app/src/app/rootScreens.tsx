// One bundle on phones; the web build splits screens into chunks (rootScreens.web.tsx).
import type React from 'react';
import type { RouteName } from '@/core/navigation/routes';
import { SplashScreen } from '@/features/splash/screens/SplashScreen';
import { LoginScreen } from '@/features/auth/screens/LoginScreen';

/*
 * The splash and the sign-in screen are loaded with the root; every other screen's module (and
 * what only it uses: pickers, charts, the onboarding texts) is evaluated the first time the screen
 * is shown, which keeps that work out of the cold start.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const rootScreens: Record<RouteName, () => React.ComponentType> = {
  Splash: () => SplashScreen,
  Login: () => LoginScreen,
  Shell: () =>
    (
      require('@/features/shell/screens/ShellScreen') as typeof import('@/features/shell/screens/ShellScreen')
    ).ShellScreen,
  ForgotPassword: () =>
    (
      require('@/features/auth/screens/ForgotPasswordScreen') as typeof import('@/features/auth/screens/ForgotPasswordScreen')
    ).ForgotPasswordScreen,
  InviteCode: () =>
    (
      require('@/features/onboarding/screens/InviteCodeScreen') as typeof import('@/features/onboarding/screens/InviteCodeScreen')
    ).InviteCodeScreen,
  CreateAccount: () =>
    (
      require('@/features/onboarding/screens/CreateAccountScreen') as typeof import('@/features/onboarding/screens/CreateAccountScreen')
    ).CreateAccountScreen,
  ConsentWizard: () =>
    (
      require('@/features/onboarding/screens/ConsentWizardScreen') as typeof import('@/features/onboarding/screens/ConsentWizardScreen')
    ).ConsentWizardScreen,
  ProfileSetup: () =>
    (
      require('@/features/onboarding/screens/ProfileSetupScreen') as typeof import('@/features/onboarding/screens/ProfileSetupScreen')
    ).ProfileSetupScreen,
  OnboardingComplete: () =>
    (
      require('@/features/onboarding/screens/OnboardingCompleteScreen') as typeof import('@/features/onboarding/screens/OnboardingCompleteScreen')
    ).OnboardingCompleteScreen,
  History: () =>
    (
      require('@/features/history/screens/HistoryScreen') as typeof import('@/features/history/screens/HistoryScreen')
    ).HistoryScreen,
  InfoPage: () =>
    (
      require('@/features/profile/screens/InfoPageScreen') as typeof import('@/features/profile/screens/InfoPageScreen')
    ).InfoPageScreen,
  StartupError: () =>
    (require('./StartupErrorScreen') as typeof import('./StartupErrorScreen')).StartupErrorRoute,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Every module is in the one bundle here: nothing to fetch ahead. */
export function preloadRootScreen(_name: RouteName): void {}
