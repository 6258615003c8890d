/*
 * Checks which links yield an invite code and what such a link does to the navigation stack. The
 * first group passes links straight to `extractInviteCode`. The second renders the app at a chosen
 * route, delivers links through the fake platform, either as the launch link or as one emitted
 * while running, and compares the resulting stack of routes. The subscription belongs to the
 * shared `DeepLinkService`, so each wiring test ends by stopping it.
 */
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { renderWithApp } from '@test/renderWithApp';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { navigationRef } from '../navigation/routes';
import { DeepLinkService } from './deepLinkService';
import type { AppLinksAdapter } from './platform/types';

describe('DeepLinkService.extractInviteCode', () => {
  it.each([
    ['custom scheme, host invite', 'quorvane://invite?code=QVRN-AB12-CD34', 'QVRN-AB12-CD34'],
    [
      'web link, path /invite',
      'https://app.quorvane.com/invite?code=QVRN-AB12-CD34',
      'QVRN-AB12-CD34',
    ],
    ['web link, further segments', 'https://app.quorvane.com/invite/mail?code=ab', 'ab'],
    ['host case is not significant', 'quorvane://INVITE?code=x', 'x'],
    ['the code decoded but not trimmed or upper-cased', 'quorvane://invite?code=%20ab+c', ' ab c'],
    ['a fragment is not part of the code', 'https://a.b/invite?code=abc#top', 'abc'],
    ['path /invites', 'https://app.quorvane.com/invites?code=abc', undefined],
    ['path /x/invite', 'https://app.quorvane.com/x/invite?code=abc', undefined],
    ['an empty code', 'quorvane://invite?code=', undefined],
    ['no code', 'quorvane://invite?other=abc', undefined],
    ['no query', 'quorvane://invite', undefined],
    ['a host that only starts with invite', 'https://invite.quorvane.com/?code=abc', undefined],
    ['a malformed escape', 'quorvane://invite?code=%E0%A4%A', undefined],
    ['not a link', 'invite?code=abc', undefined],
  ])('%s', (_, link, code) => {
    // The malformed escape `%E0%A4%A`, whose last part has one hex digit too few, must also give
    // undefined here rather than throw.
    expect(DeepLinkService.extractInviteCode(link)).toBe(code);
  });
});

function Bottom() {
  return <Text>bottom</Text>;
}

/**
 * Lists the codes of the open invite screens from the bottom up, so its length also tells how many
 * are stacked. The root state exists only once the app is rendered.
 */
const inviteRoutes = () =>
  navigationRef
    .getRootState()!
    .routes.filter((r) => r.name === 'InviteCode')
    .map((r) => (r.params as { initialCode?: string }).initialCode);

describe('DeepLinkService wiring', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
  });
  // A subscription left open would outlast its test, while the next test installs another
  // platform.
  afterEach(() => DeepLinkService.stopListening());

  it('a cold start opens the invite screen above the splash once, even if the stream repeats the link', async () => {
    const link = 'quorvane://invite?code=qvrn-ab12-cd34';
    platform.appLinks.initialUrl = link;
    const forget = jest.fn();
    (platform.appLinks as AppLinksAdapter).forgetInitialUrl = forget;
    const app = renderWithApp(<Bottom />, { route: 'Splash' });
    // Listening begins before the launch link is opened, so the repeated link below meets a live
    // listener and has to be recognised as already handled.
    DeepLinkService.startListening(navigationRef);

    await act(() => DeepLinkService.openInitialLink(navigationRef));
    act(() => platform.appLinks.emit(link));

    expect(app.routeStack()).toEqual(['Splash', 'InviteCode']);
    // The code reaches the screen in the lower case of the link; it is not normalised on the way.
    expect(inviteRoutes()).toEqual(['qvrn-ab12-cd34']);
    // A web page reload must not open the same launch link again.
    expect(forget).toHaveBeenCalledTimes(1);
  });

  it('in the browser a cold start opens the invite screen once the splash has handed over', async () => {
    platform.appLinks.initialUrl = 'https://app.quorvane.com/invite?code=QVRN-AB12-CD34';
    const app = renderWithApp(<Bottom />, { route: 'Splash' });
    let opened = false;
    // Not awaited, because the promise stays pending for as long as the splash is showing;
    // awaiting it here would hang the test.
    void DeepLinkService.openInitialLink(navigationRef, { afterLaunch: true }).then(() => {
      opened = true;
    });
    // Gives the pending work a turn, so that the unchanged stack shows the link is being held back
    // and not merely that nothing has run yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opened).toBe(false);
    expect(app.routeStack()).toEqual(['Splash']);

    // The screen under the invite screen, the one Back returns to, is the launch destination.
    act(() => navigationRef.dispatch(StackActions.replace('Login')));
    await waitFor(() => expect(app.routeStack()).toEqual(['Login', 'InviteCode']));
    expect(inviteRoutes()).toEqual(['QVRN-AB12-CD34']);
  });

  it('a link arriving while running closes every screen above the bottom one', async () => {
    const app = renderWithApp(<Bottom />, { route: 'Shell' });
    DeepLinkService.startListening(navigationRef);
    // Two screens are put above `Shell`, so the test can tell closing all of them from closing
    // just the top one.
    act(() => navigationRef.navigate('History'));
    act(() => navigationRef.navigate('InfoPage', { page: 'help' }));
    expect(app.routeStack()).toEqual(['Shell', 'History', 'InfoPage']);

    act(() => platform.appLinks.emit('https://app.quorvane.com/invite?code=ABCD'));
    await waitFor(() => expect(app.routeStack()).toEqual(['Shell', 'InviteCode']));
    expect(inviteRoutes()).toEqual(['ABCD']);

    // Another code replaces the invite screen rather than stacking a second one.
    act(() => platform.appLinks.emit('quorvane://invite?code=EFGH'));
    // Waits for the code and not for the route names: the stack reads `Shell`, `InviteCode` before
    // and after this link, so waiting for the names would pass at once.
    await waitFor(() => expect(inviteRoutes()).toEqual(['EFGH']));
    expect(app.routeStack()).toEqual(['Shell', 'InviteCode']);
  });

  it.each([
    ['a link that is not an invite', 'https://app.quorvane.com/invites?code=abc'],
    ['an invite without code', 'quorvane://invite'],
  ])('ignores %s', (_, link) => {
    const app = renderWithApp(<Bottom />, { route: 'Login' });
    DeepLinkService.startListening(navigationRef);
    // A screen is opened above `Login` because an ignored link must not close it either.
    act(() => navigationRef.navigate('ForgotPassword'));
    act(() => platform.appLinks.emit(link));
    expect(app.routeStack()).toEqual(['Login', 'ForgotPassword']);
  });

  it('keeps at most one subscription and cancels it when stopped', () => {
    DeepLinkService.startListening(navigationRef);
    DeepLinkService.startListening(navigationRef);
    // The second start must not add another listener, or each link would be handled twice.
    expect(platform.appLinks.listenerCount).toBe(1);
    DeepLinkService.stopListening();
    expect(platform.appLinks.listenerCount).toBe(0);
  });

  it('a failing launch-link service gives no link and opens nothing', async () => {
    platform.appLinks.getInitialUrl = () => Promise.reject(new Error('unavailable'));
    // The rejection is turned into undefined, the same answer as for a start without a link, so
    // the opening step below has nothing to open and leaves the splash alone.
    await expect(DeepLinkService.getInitialLink()).resolves.toBeUndefined();
    const app = renderWithApp(<Bottom />, { route: 'Splash' });
    await act(() => DeepLinkService.openInitialLink(navigationRef));
    expect(app.routeStack()).toEqual(['Splash']);
  });
});
