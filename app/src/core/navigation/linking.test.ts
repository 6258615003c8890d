/*
 * Checks the address mapping in both directions. A navigation state gives the path of its top
 * screen, with a parameter showing only when it is a known information page, and a path coming in
 * gives no state at all.
 */
import { getActionFromState } from '@react-navigation/native';
import { pathForState, routePaths, webLinking } from './linking';
import type { RouteName } from './routes';

/**
 * The index points at the last route, which makes it the focused one that pathForState looks up.
 * The position in the key keeps keys distinct if a name occurs twice.
 */
const stack = (...routes: { name: RouteName; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});

describe('browser addresses', () => {
  it.each([
    ['the splash', stack({ name: 'Splash' }), '/'],
    [
      'the screen on top of the stack',
      stack({ name: 'Login' }, { name: 'ForgotPassword' }),
      '/forgot-password',
    ],
    // Neither the code nor the wizard's step may reach the address bar or the history.
    [
      'an invite screen opened with a code',
      stack({ name: 'Login' }, { name: 'InviteCode', params: { initialCode: 'QVRN-AB12-CD34' } }),
      '/invite',
    ],
    [
      'the wizard at a later step',
      stack({ name: 'ConsentWizard', params: { initialStep: 2, rpmRequired: true } }),
      '/consent',
    ],
    [
      'an information page',
      stack({ name: 'Shell' }, { name: 'InfoPage', params: { page: 'privacy' } }),
      '/privacy',
    ],
    [
      'an information page it does not know',
      stack({ name: 'Shell' }, { name: 'InfoPage', params: { page: '../x' } }),
      '/info',
    ],
    ['a route it does not know', stack({ name: 'Nowhere' as RouteName }), '/'],
  ])('%s', (_, state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  it('every screen has an address of its own', () => {
    const paths = Object.values(routePaths);
    // A Set drops duplicates, so two screens sharing a path would leave it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(['/profile-setup', '/home', '/consent', '/invite?code=QVRN-AB12-CD34', '/nowhere'])(
    'an address opens no screen by itself: %s starts at the launch',
    (path) => {
      const state = webLinking.getStateFromPath!(path, webLinking.config);
      expect(state).toBeUndefined();
      // The && stops at an undefined state, so getActionFromState runs only if a state is returned
      // after all.
      expect(state && getActionFromState(state)).toBeUndefined();
    },
  );
});
