/*
 * Runs the real shell, tab bar and providers over a fake platform and a fake API, with a plain
 * text field in place of each tab's screen. Tests act through the tab bar, the container or a
 * delivered push, then look at the selected tab, the route stack or the recorded analytics events.
 * Each test gets its own platform and API, and the signed-in session has to be restored before the
 * tabs can be found.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { FakeApi } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { hostsWithRole, webProp } from '@test/webProps';
import { resetPushServiceForTests } from '@/core/services/pushService';
import { SecureStorageKeys } from '@/core/services/secureStorageService';
import { ShellScreen } from './ShellScreen';

// The tab screens belong to their features; here each is a stand-in the shell has to keep alive.
function mockTab(label: string) {
  // jest.mock calls are hoisted above the imports, so the factories load what they need themselves
  // and do not rely on imported bindings.
  const { TextInput } = jest.requireActual('react-native');
  const ReactActual = jest.requireActual('react');
  return function Tab() {
    // Local state is the probe: a tab that was unmounted would come back with an empty field.
    const [text, setText] = ReactActual.useState('');
    return <TextInput accessibilityLabel={`${label} note`} value={text} onChangeText={setText} />;
  };
}
// The hoisting lets a factory use an outer function only if its name starts with "mock".
jest.mock('@/features/home/screens/HomeScreen', () => ({ HomeScreen: mockTab('Home') }));
jest.mock('@/features/logSymptoms/screens/LogSymptomsScreen', () => ({
  LogSymptomsScreen: mockTab('Log'),
}));
jest.mock('@/features/medications/screens/MedicationsScreen', () => ({
  MedicationsScreen: mockTab('Meds'),
}));
jest.mock('@/features/aiInsights/screens/AiInsightsScreen', () => ({
  AiInsightsScreen: mockTab('Insights'),
}));
jest.mock('@/features/profile/screens/ProfileScreen', () => ({
  ProfileScreen: mockTab('Profile'),
}));

let platform: FakePlatform;
let api: FakeApi;

beforeEach(() => {
  platform = installFakePlatform();
  // The session is restored from storage, so these entries must be there before anything renders.
  platform.secureStore.entries.set(SecureStorageKeys.accessToken, 't');
  platform.secureStore.entries.set(SecureStorageKeys.patientId, 'p1');
  api = new FakeApi();
});

async function renderSignedInShell() {
  const app = renderWithApp(<ShellScreen />, { route: 'Shell', api });
  // Until the session is restored the shell draws only an empty view without a tab bar, so queries
  // for tabs have to wait for this.
  await act(async () => {
    await app.container.auth.restored;
  });
  return app;
}

const screenViews = () =>
  platform.hosted.events.filter((e) => e.name === 'screen_view').map((e) => e.params);

describe('shell', () => {
  it('reports Home first, then one screen view per real tab change', async () => {
    const app = await renderSignedInShell();
    // The shell reports Home from an animation frame after mounting, hence the wait.
    await waitFor(() => expect(screenViews()).toHaveLength(1));
    expect(screenViews()[0]).toEqual({ screen_name: 'home', screen_class: 'HomeScreen' });

    // Starting from Home, the first press selects 3 and is reported. The second press and set(3)
    // repeat that value and add nothing; set(2) reports Meds. With Home that makes three events.
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Insights' }));
    act(() => app.container.selectedTab.set(3));
    act(() => app.container.selectedTab.set(2));
    await waitFor(() => expect(screenViews()).toHaveLength(3));
    expect(screenViews().slice(1)).toEqual([
      { screen_name: 'insights', screen_class: 'AiInsightsScreen' },
      { screen_name: 'meds', screen_class: 'MedicationsScreen' },
    ]);
    expect(screen.getByRole('tab', { name: 'Meds' })).toBeSelected();
    // What browsers see: only the aria-* state reaches the page.
    expect(webProp(screen.getByRole('tab', { name: 'Meds' }), 'aria-selected')).toBe(true);
    expect(webProp(screen.getByRole('tab', { name: 'Home' }), 'aria-selected')).toBe(false);
  });

  it('puts the tab bar in a named navigation landmark', async () => {
    await renderSignedInShell();
    // A component and the host element it renders can carry the same role; keeping string types
    // counts the landmark once.
    const nav = screen.UNSAFE_root.findAll(
      (n) => n.props.role === 'navigation' && typeof n.type === 'string',
    );
    expect(nav).toHaveLength(1);
    expect(nav[0].props['aria-label']).toBe('Tabs');
    expect(nav[0]).toContainElement(screen.getByRole('tab', { name: 'Home' }));
    // A tab list of five tabs, the first chosen.
    const [list] = hostsWithRole('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityState),
    ).toEqual([{ selected: true }, ...Array(4).fill({ selected: false })]);
  });

  it('lets the tab labels grow with the text setting, but only so far', async () => {
    await renderSignedInShell();
    for (const name of ['Home', 'Log', 'Meds', 'Insights', 'Profile']) {
      const label = within(screen.getByRole('tab', { name })).getByText(name);
      // Text scales by default, so a missing prop passes and only an explicit false fails.
      expect(label.props.allowFontScaling).not.toBe(false);
      expect(label.props.maxFontSizeMultiplier).toBe(1.3);
    }
  });

  it('keeps a hidden tab alive without input, and its text when coming back', async () => {
    await renderSignedInShell();
    fireEvent.changeText(screen.getByLabelText('Home note'), 'wheezy after run');
    fireEvent.press(screen.getByRole('tab', { name: 'Log' }));

    // A hidden tab is left out of ordinary queries, so its wrapper must be asked for explicitly.
    // The field inside it is looked up without that option below and must not be found.
    const home = screen.getByTestId('shell-tab-0', { includeHiddenElements: true });
    expect(home).toHaveProp('pointerEvents', 'none');
    expect(screen.getByTestId('shell-tab-1')).toHaveProp('pointerEvents', 'auto');
    expect(screen.queryByLabelText('Home note')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByLabelText('Home note')).toHaveDisplayValue('wheezy after run');
  });

  it.each([
    ['signing out', (a: FakeApi) => a.on('POST /auth/logout', {}), 'logout'],
    ['a failed refresh', () => undefined, 'expiry'],
  ] as const)('%s leaves the sign-in screen as the only screen', async (_label, script, how) => {
    // Logging out calls the API, so its answer is set up first; the expiry case needs none.
    script(api);
    const app = await renderSignedInShell();
    // A second screen on top shows that the whole stack is replaced, not just the shell's own
    // entry.
    act(() => app.navigation.dispatch(StackActions.push('History')));
    expect(app.routeStack()).toEqual(['Shell', 'History']);

    // Both ways end in a signed-out state, which the shell listens for to reset navigation to
    // Login.
    await act(async () => {
      if (how === 'logout') await app.container.auth.logout();
      else api.emitSessionExpired();
    });
    expect(app.routeStack()).toEqual(['Login']);
  });
});

describe('reminder pushes', () => {
  const reminder = (screen: 'log' | 'meds') => ({
    title: 'Quorvane',
    body: screen === 'log' ? "Time for today's symptom log." : '2 medications still to take today.',
    data: { type: 'daily_reminder', screen, date: '2027-01-12' },
  });
  // The file's own beforeEach runs before this one, so the fake platform is already installed
  // here.
  beforeEach(() => resetPushServiceForTests());

  it.each([
    ['log', 1],
    ['meds', 2],
  ] as const)('a tap that launched the app opens the %s tab (cold start)', async (screen, tab) => {
    // Set before rendering, because the shell asks for the launching notice as it mounts. The
    // answer comes through a promise, so the tab is waited for.
    platform.hosted.initialNotification = reminder(screen);
    const app = await renderSignedInShell();
    await waitFor(() => expect(app.container.selectedTab.state).toBe(tab));
  });

  it('a tap while in the background opens the tab of what is due; other pushes change nothing', async () => {
    const app = await renderSignedInShell();
    act(() => platform.hosted.deliverPush('opened', reminder('meds')));
    expect(app.container.selectedTab.state).toBe(2);
    // The tab is 2 at this point, so the check would catch an unrelated push that sent the user
    // back to Home.
    act(() => platform.hosted.deliverPush('opened', { data: { type: 'news' } }));
    expect(app.container.selectedTab.state).toBe(2);
    act(() => platform.hosted.deliverPush('opened', reminder('log')));
    expect(app.container.selectedTab.state).toBe(1);
  });

  it('shows one arriving in the foreground as a banner whose Open goes to the tab', async () => {
    const app = await renderSignedInShell();
    act(() => platform.hosted.deliverPush('foreground', reminder('log')));
    expect(await screen.findByText("Time for today's symptom log.")).toBeTruthy();
    // The banner by itself must leave the user on Home (0); pressing Open is what moves to Log
    // (1).
    expect(app.container.selectedTab.state).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(app.container.selectedTab.state).toBe(1);
  });
});
