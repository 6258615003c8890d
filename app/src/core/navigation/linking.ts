import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

/**
 * The address of each screen in the browser. Addresses carry no arguments: an invite code or a
 * reset token never stays in the address bar or the history, and the wizard's step is not
 * something an address may choose.
 */
export const routePaths: Readonly<Record<RouteName, string>> = {
  Splash: '',
  Login: 'sign-in',
  ForgotPassword: 'forgot-password',
  InviteCode: 'invite',
  CreateAccount: 'create-account',
  ConsentWizard: 'consent',
  ProfileSetup: 'profile-setup',
  OnboardingComplete: 'welcome',
  Shell: 'home',
  History: 'history',
  InfoPage: 'info',
  StartupError: 'error',
};

const infoPages: readonly string[] = ['help', 'privacy', 'terms'];

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the screen on top; an information page is named by its page. */
export function pathForState(state: AnyState): string {
  const route = findFocusedRoute(state);
  const name = route?.name as RouteName | undefined;
  if (!name || !(name in routePaths)) return '/';
  const base = `/${routePaths[name]}`;
  if (name === 'InfoPage') {
    const page = (route?.params as { page?: unknown } | undefined)?.page;
    return typeof page === 'string' && infoPages.includes(page) ? `/${page}` : base;
  }
  return base;
}

/**
 * Browser history for the root stack: every screen change writes the address of the screen on
 * top, and Back and Forward move through the screens of this visit. No address ever opens a
 * screen by itself: a page loaded at any address (a reload, Back into an entry of an earlier
 * visit) starts at the splash, whose launch routing alone decides what the session may see, so
 * a reload never shows a screen the session does not allow. Invite links are read from the
 * launch address by the invite-link service instead.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(
      Object.entries(routePaths).map(([name, path]) => [name, { path, exact: true }]),
    ) as Record<RouteName, { path: string; exact: true }>,
  },
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathForState(state),
};
