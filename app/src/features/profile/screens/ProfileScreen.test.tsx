/*
 * Drives the profile tab through a real container and navigation, with a fake server and a fake
 * notification platform beneath them. Each test signs a patient in through secure storage, renders
 * the screen, waits for the profile load to settle and then acts through visible labels and roles.
 * Results are read from the screen, the recorded requests, the auth state and the route stack. The
 * groups cover the account details, the push switch, the password sheet, sign-out and the
 * information pages.
 */
import React from 'react';
import { AppState } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { getSwitch, isSwitchOn } from '@test/switches';
import { AppContainer } from '@/core/providers/container';
import { SecureStorageService } from '@/core/services/secureStorageService';
import { privacyContactAddress, supportContactAddress } from '@/core/models/consentDocuments';
import { InfoPageScreen } from './InfoPageScreen';
import { ProfileScreen } from './ProfileScreen';

const profileRoute = 'GET /patients/profile';
const changeRoute = 'POST /auth/change-password';

/**
 * Installed anew before each test, so permission status and the counters of requests and opened
 * settings do not carry over.
 */
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

/**
 * The token and patient are saved before the container is built, because the session restore
 * awaited below has to find them. Without that wait the screen could render before the patient is
 * known.
 */
async function signedIn(api: FakeApi) {
  await SecureStorageService.saveAccessToken('token');
  await SecureStorageService.savePatientData('u1', 'jane.doe@example.com', 'Jane Doe', 'patient');
  const container = new AppContainer({ apiClient: api });
  await container.auth.restored;
  return container;
}

/**
 * Renders the tab as the "Shell" route and registers the information screen beside it, so row
 * presses really navigate. The "u1" in the awaited query key is the id saved by signedIn; if one
 * changes, the other must too.
 */
async function openProfile(api: FakeApi) {
  const container = await signedIn(api);
  const result = renderWithApp(<ProfileScreen />, {
    api,
    container,
    route: 'Shell',
    screens: { InfoPage: InfoPageScreen },
  });
  // The tab's details are only checked once the profile load has finished either way.
  await waitFor(() =>
    expect(container.queryClient.getQueryState(['patient', 'u1', 'profile'])?.status).not.toBe(
      'pending',
    ),
  );
  return result;
}

/**
 * Only works while a single button carries the name. Once the logout dialog is open there are two
 * "Log Out" buttons, so those tests search within the dialog.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('ProfileScreen, account details', () => {
  // Both bodies arrive as successful answers but make loadProfile reject. With retries off, the
  // query settles after one attempt and leaves the profile undefined.
  it.each([
    ['no "profile"', { success: true }],
    ['a profile that does not parse', { profile: { user_id: 'u1' } }],
  ])('falls back to the signed-in patient on an answer with %s', async (_name, body) => {
    await openProfile(new FakeApi().on(profileRoute, body));
    // The name goes to both the header and the "Full Name" row, so more than one match is fine.
    expect(screen.getAllByText('Jane Doe').length).toBeGreaterThan(0);
    expect(screen.getByText('jane.doe@example.com')).toBeTruthy();
    for (const label of ['Diagnosis', 'ICD-10 Code', 'Date of Birth']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.queryByTestId('diagnosis-pill')).toBeNull();
  });

  it('falls back when the request fails, showing no error', async () => {
    await openProfile(
      new FakeApi().on(profileRoute, () => {
        throw fail(500);
      }),
    );
    expect(screen.getByText('jane.doe@example.com')).toBeTruthy();
    expect(screen.queryByText(/error/i)).toBeNull();
  });

  it('shows the diagnosis pill and row but no code row for a profile without a code', async () => {
    await openProfile(
      new FakeApi().on(profileRoute, {
        profile: {
          user_id: 'u1',
          email: 'jane@clinic.example.org',
          full_name: 'Jane Q. Doe',
          patient_id: 'p1',
          primary_diagnosis: 'Severe asthma',
          date_of_birth: '1984-02-29',
        },
      }),
    );
    expect(
      within(await screen.findByTestId('diagnosis-pill')).getByText('Severe asthma'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Diagnosis, Severe asthma')).toBeTruthy();
    expect(screen.getByLabelText('Full Name, Jane Q. Doe')).toBeTruthy();
    expect(screen.getByLabelText('Email, jane@clinic.example.org')).toBeTruthy();
    expect(screen.getByLabelText('Date of Birth, 1984-02-29')).toBeTruthy();
    expect(screen.queryByText('ICD-10 Code')).toBeNull();
    // The screen passes "Account Information"; the section displays it in capitals.
    expect(screen.getByText('ACCOUNT INFORMATION')).toBeTruthy();
    expect(screen.getByLabelText('App Version, v1.0.0')).toBeTruthy();
  });
});

describe('ProfileScreen, push notifications', () => {
  // The async act lets the promises started by the switch settle before a test looks at the
  // result.
  const toggle = (on: boolean) =>
    act(async () => {
      fireEvent(getSwitch('Push Notifications'), 'valueChange', on);
    });

  it('turning the switch off opens the system settings and leaves it on', async () => {
    // The status is set before rendering so that the switch starts in the position the test needs.
    platform.notifications.status = 'granted';
    await openProfile(new FakeApi().on(profileRoute, {}));
    expect(isSwitchOn(getSwitch('Push Notifications'))).toBe(true);
    await toggle(false);
    expect(platform.notifications.settingsOpened).toBe(1);
    // The permission is still granted after the settings were opened, and the switch shows the
    // permission, not the last tap.
    expect(isSwitchOn(getSwitch('Push Notifications'))).toBe(true);
  });

  // A granted request ends with the switch on and no settings opened. A refused one opens the
  // settings once and leaves the switch off.
  it.each([
    ['granted', 'granted', 0, true],
    ['refused', 'denied', 1, false],
  ] as const)(
    'turning it on asks; when %s (%s) the settings open %i times',
    async (_n, answer, opened, on) => {
      platform.notifications.status = 'denied';
      platform.notifications.requestAnswer = answer;
      await openProfile(new FakeApi().on(profileRoute, {}));
      await toggle(true);
      expect(platform.notifications.requests).toBe(1);
      expect(platform.notifications.settingsOpened).toBe(opened);
      expect(isSwitchOn(getSwitch('Push Notifications'))).toBe(on);
    },
  );

  it('follows a change made in the system settings when the app comes back', async () => {
    platform.notifications.status = 'granted';
    await openProfile(new FakeApi().on(profileRoute, {}));
    platform.notifications.status = 'denied';
    // Picks the "change" listeners out of the mocked AppState and calls the newest one with
    // "active", as a return from the system settings would. The status was altered after
    // rendering, so only a fresh read can turn the switch off.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener);
    await act(async () => listeners.at(-1)?.('active'));
    expect(isSwitchOn(getSwitch('Push Notifications'))).toBe(false);
  });
});

describe('ProfileScreen, password change', () => {
  // The default argument is evaluated on each call, so tests do not share a FakeApi. A test that
  // needs to delay or fail the change passes its own.
  async function openSheet(api = new FakeApi().on(profileRoute, {}).on(changeRoute, {})) {
    const result = await openProfile(api);
    press('Change Password');
    expect(screen.getByText('Enter your current password then choose a new one.')).toBeTruthy();
    return result;
  }

  // String labels match in full, so "New Password" does not also find "Confirm New Password".
  function fill(current: string, next: string, confirm: string) {
    fireEvent.changeText(screen.getByLabelText('Current Password'), current);
    fireEvent.changeText(screen.getByLabelText('New Password'), next);
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), confirm);
  }

  // The rows cover empty fields, with three messages at once, then "Short12" with 7 characters
  // against a minimum of 8, then a new password equal to the current one. In the last row the
  // confirmation has a trailing space, 10 characters against 9, which shows that the inputs are
  // compared untrimmed.
  it.each([
    [
      '',
      '',
      '',
      ['Enter your current password', 'Enter a new password', 'Please confirm your password'],
    ],
    ['OldPass1', 'Short12', 'Short12', ['Must be at least 8 characters']],
    ['OldPass12', 'OldPass12', 'OldPass12', ['New password must differ from current']],
    ['OldPass1', 'NewPass12', 'NewPass12 ', ['Passwords do not match']],
  ])('refuses %j / %j / %j without a request', async (current, next, confirm, messages) => {
    const { api } = await openSheet();
    fill(current, next, confirm);
    // Filling in the fields must not raise messages; they appear only on submit.
    expect(screen.queryByText(messages[0])).toBeNull();
    press('Update Password');
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(api.callsTo(changeRoute)).toHaveLength(0);
  });

  it('sends the change once, closes and confirms', async () => {
    // The route handler swaps in the real resolver when the request arrives. Until the test calls
    // it the change stays in flight, which gives time to see the spinner and press again.
    let answer: () => void = () => {};
    const api = new FakeApi()
      .on(profileRoute, {})
      .on(changeRoute, () => new Promise<object>((resolve) => (answer = () => resolve({}))));
    await openSheet(api);
    fill('OldPass1', 'NewPass12', 'NewPass12');
    press('Update Password');
    expect(screen.getByTestId('update-password-spinner')).toBeTruthy();
    // The button is still found by name because its accessibility label stays while the spinner
    // replaces the visible text. This second press must not add a request.
    press('Update Password');
    expect(api.callsTo(changeRoute)).toEqual([
      {
        method: 'POST',
        path: '/auth/change-password',
        data: { currentPassword: 'OldPass1', newPassword: 'NewPass12' },
      },
    ]);
    await act(async () => answer());
    expect(screen.getByText('Password updated successfully.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByText('Change Password', { exact: true })).toBeTruthy(),
    );
    expect(screen.queryByLabelText('Current Password')).toBeNull();
  });

  it('keeps the sheet and its inputs after a failure and shows the error', async () => {
    const api = new FakeApi().on(profileRoute, {}).on(changeRoute, () => {
      throw fail(401);
    });
    await openSheet(api);
    fill('WrongPass1', 'NewPass12', 'NewPass12');
    await act(async () => press('Update Password'));
    expect(screen.getByText('Current password is incorrect. Please try again.')).toBeTruthy();
    // The inputs live in the form's own state, so finding them unchanged shows that the form was
    // not closed and mounted again.
    expect(screen.getByLabelText('Current Password').props.value).toBe('WrongPass1');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('NewPass12');
  });
});

describe('ProfileScreen, sign-out', () => {
  it('"Cancel" keeps the patient signed in', async () => {
    const { api, container, currentRoute } = await openProfile(new FakeApi().on(profileRoute, {}));
    press('Log Out');
    const dialog = screen.getByTestId('logout-dialog');
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Lets pending promises run, so that a sign-out started by mistake would show up in the checks
    // below.
    await act(async () => {});
    expect(container.auth.state.isAuthenticated).toBe(true);
    expect(api.callsTo('POST /auth/logout')).toHaveLength(0);
    expect(currentRoute()).toBe('Shell');
  });

  it('"Log Out" signs out and leaves the sign-in screen as the only screen', async () => {
    const api = new FakeApi().on(profileRoute, {}).on('POST /auth/logout', {});
    const { container, routeStack } = await openProfile(api);
    press('Log Out');
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Log Out' }),
      ),
    );
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
    expect(container.auth.state.isAuthenticated).toBe(false);
    // One remaining route means the profile cannot be reached again by going back.
    expect(routeStack()).toEqual(['Login']);
  });
});

describe('ProfileScreen, information pages', () => {
  it.each([
    ['Help & Support', supportContactAddress],
    ['Privacy Policy', `NOTICE OF PRIVACY PRACTICES — Quorvane`],
    ['Terms of Service', 'TERMS OF SERVICE — Quorvane Platform'],
  ])('"%s" opens a page with %s', async (row, text) => {
    const { currentRoute } = await openProfile(new FakeApi().on(profileRoute, {}));
    press(row);
    expect(currentRoute()).toBe('InfoPage');
    expect(screen.getByRole('header', { name: row })).toBeTruthy();
    // The expected text is only a fragment of a long text node, and a plain string would have to
    // match the whole node; hence the pattern.
    expect(screen.getAllByText(new RegExp(text)).length).toBeGreaterThan(0);
    press('Back');
    expect(currentRoute()).toBe('Shell');
  });

  it('the privacy notice names the privacy contact', async () => {
    await openProfile(new FakeApi().on(profileRoute, {}));
    press('Privacy Policy');
    expect(screen.getByText(new RegExp(privacyContactAddress))).toBeTruthy();
  });
});
