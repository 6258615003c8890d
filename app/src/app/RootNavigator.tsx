import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '../core/navigation/routes';
import { SplashScreen } from '../features/splash/screens/SplashScreen';
import { LoginScreen } from '../features/auth/screens/LoginScreen';
import { ForgotPasswordScreen } from '../features/auth/screens/ForgotPasswordScreen';
import { ShellScreen } from '../features/shell/screens/ShellScreen';
import { InviteCodeScreen } from '../features/onboarding/screens/InviteCodeScreen';
import { CreateAccountScreen } from '../features/onboarding/screens/CreateAccountScreen';
import { ConsentWizardScreen } from '../features/onboarding/screens/ConsentWizardScreen';
import { ProfileSetupScreen } from '../features/onboarding/screens/ProfileSetupScreen';
import { OnboardingCompleteScreen } from '../features/onboarding/screens/OnboardingCompleteScreen';
import { HistoryScreen } from '../features/history/screens/HistoryScreen';
import { InfoPageScreen } from '../features/profile/screens/InfoPageScreen';
import { StartupErrorRoute } from './StartupErrorScreen';
import { rootScreenOptions } from './rootScreenOptions';

const Stack = createStackNavigator<RootStackParamList>();

// Typed loosely on purpose: each screen reads its own params through its route hook.
export const rootScreens: Record<RouteName, React.ComponentType> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Shell: ShellScreen,
  ForgotPassword: ForgotPasswordScreen,
  InviteCode: InviteCodeScreen,
  CreateAccount: CreateAccountScreen,
  ConsentWizard: ConsentWizardScreen,
  ProfileSetup: ProfileSetupScreen,
  OnboardingComplete: OnboardingCompleteScreen,
  History: HistoryScreen,
  InfoPage: InfoPageScreen,
  StartupError: StartupErrorRoute,
};

/** The one root stack; the splash comes first. */
export function RootNavigator({ initialRouteName = 'Splash' }: { initialRouteName?: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={rootScreenOptions}>
      {(Object.keys(rootScreens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={rootScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}
