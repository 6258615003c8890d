import { createNavigationContainerRef } from '@react-navigation/native';

/** Every screen of the root stack and its arguments. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Shell: undefined;
  ForgotPassword: undefined;
  InviteCode: { initialCode?: string } | undefined;
  CreateAccount: undefined;
  ConsentWizard: { initialStep: number; rpmRequired: boolean };
  ProfileSetup: undefined;
  OnboardingComplete: undefined;
  History: undefined;
  InfoPage: { page: 'help' | 'privacy' | 'terms' };
  StartupError: { message: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The global navigator key: invite links and sign-out reach the root stack through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
