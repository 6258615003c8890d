import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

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

/** The root stack's navigation as screens use it. */
type RootNavigation = StackNavigationProp<RootStackParamList>;

/** The root stack's navigation, typed once for every screen. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

declare global {
  // React Navigation's global typing: useNavigation, Link and linking know the root stack.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** The shell's tabs, in the order of its tab bar (the selected tab is kept by index). */
export const ShellTab = { Home: 0, Log: 1, Meds: 2, Insights: 3, Profile: 4 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export type ShellTab = (typeof ShellTab)[keyof typeof ShellTab];
