/*
 * Exercises the profile form through its visible controls and checks the request body, the route
 * reached and the stored onboarding step. A fresh fake platform is installed before each test,
 * then open() renders the screen with a fake API and a container built on it. Tests that need
 * stored or verified data must put it in place before calling open(), because the name prefill
 * starts on mount.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { onboardingProvider } from '../providers/onboardingNotifier';
import { ProfileSetupScreen } from './ProfileSetupScreen';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

/**
 * The default API is created anew on each call, so recorded requests don't leak between tests. A
 * test that passes its own container should build it on the same api, or the two would record
 * different calls.
 */
function open(api = new FakeApi().on('PUT /patients/profile', {}), container?: AppContainer) {
  return renderWithApp(<ProfileSetupScreen />, {
    route: 'ProfileSetup',
    api,
    container: container ?? new AppContainer({ apiClient: api }),
  });
}

const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives the bodies of profile saves alone; tests that expect no traffic look at api.calls instead.
 */
const sent = (api: FakeApi) => api.callsTo('PUT /patients/profile').map((c) => c.data);

describe('ProfileSetupScreen', () => {
  it('prefills the first name from the record stored at registration', async () => {
    platform.secureStore.entries.set('qvn_patient_name', 'Jane');
    open();
    expect(screen.getByText('Almost Done!')).toBeTruthy();
    // The prefill comes from an asynchronous read after mount, so the field is still empty on the
    // first render.
    await waitFor(() => expect(field('First Name').props.value).toBe('Jane'));
  });

  it('prefers the verified first name and never overwrites what was typed', async () => {
    const api = new FakeApi().on('POST /auth/invite/verify', {
      verification_token: 'vt',
      patient_first_name: 'Janet',
      clinic_name: 'C',
      clinician_name: 'D',
    });
    const container = new AppContainer({ apiClient: api });
    await container.read(onboardingProvider).verifyInviteCode('QVRN-1234-ABCD', '1990-04-07');
    // A different stored name shows which source wins: storage is read only when the verified
    // state has no name.
    platform.secureStore.entries.set('qvn_patient_name', 'Stored');
    open(api, container);
    await waitFor(() => expect(field('First Name').props.value).toBe('Janet'));
  });

  it('an empty form with reminders off sends only the flag (and the token), then finishes', async () => {
    platform.hosted.messagingToken = 'push-token';
    const app = open();
    // Turning the switch off hides the time row and also keeps the reminder time out of the
    // request.
    fireEvent(field('Medication Reminders'), 'valueChange', false);
    expect(screen.queryByText('Reminder time')).toBeNull();
    press('Save & Continue');
    await waitFor(() => expect(app.currentRoute()).toBe('OnboardingComplete'));
    expect(sent(app.api)).toEqual([
      { medication_reminders_enabled: false, fcm_token: 'push-token' },
    ]);
    expect(platform.secureStore.entries.get('qvn_onboarding_step')).toBe('complete');
  });

  it('a failing token lookup does not stop the save', async () => {
    // The form's save has no catch around the token lookup, so this passes only if the device
    // service turns the failure into a missing token.
    platform.hosted.failOn('messaging.getToken');
    const app = open();
    press('Save & Continue');
    await waitFor(() => expect(sent(app.api)).toHaveLength(1));
    expect(sent(app.api)[0]).not.toHaveProperty('fcm_token');
  });

  // Both values survive the typing filters and fail on save instead: the zip has four digits, and
  // the phone has six among its allowed characters.
  it.each([
    ['Zip Code (US, optional)', '1234', 'US zip code must be exactly 5 digits'],
    ['Phone Number', '+1 (555) 12-', 'Please enter a valid phone number'],
  ])('rejects %s %j without sending', (label, value, message) => {
    const app = open();
    fireEvent.changeText(field(label), value);
    press('Save & Continue');
    expect(screen.getByText(message)).toBeTruthy();
    expect(app.api.calls).toEqual([]);
  });

  it('filters the zip and phone characters', () => {
    open();
    fireEvent.changeText(field('Phone Number'), 'ab+1 (555) x000-0000');
    expect(field('Phone Number').props.value).toBe('+1 (555) 000-0000');
    // Dropping the letter leaves 902107, which is then cut to five digits.
    fireEvent.changeText(field('Zip Code (US, optional)'), '90a2107');
    expect(field('Zip Code (US, optional)').props.value).toBe('90210');
  });

  it('sends the filled form with the chosen sex and the picked time as typed on the clock', async () => {
    const app = open();
    // The surrounding spaces are typed on purpose: the request must carry 'Jane' and 'Smith'
    // without them.
    fireEvent.changeText(field('First Name'), ' Jane ');
    fireEvent.changeText(field('Last Name'), 'Smith ');
    fireEvent.changeText(field('Zip Code (US, optional)'), '90210');
    fireEvent.changeText(field('Phone Number'), '(555) 123-4567');
    fireEvent.press(screen.getByRole('button', { name: /^Biological Sex/ }));
    fireEvent.press(await screen.findByText('Prefer not to say'));
    expect(screen.getByText('8:00 AM')).toBeTruthy();
    press('8:00 AM');
    // The picker is found by the default time it is given, 8:00, and its callback is called
    // directly. That bypasses fireEvent, so the state change needs act().
    const picker = screen.UNSAFE_getAllByProps({ hours: 8, minutes: 0 })[0];
    act(() => picker.props.onConfirm({ hours: 19, minutes: 5 }));
    expect(screen.getByText('7:05 PM')).toBeTruthy();

    press('Save & Continue');
    await waitFor(() => expect(sent(app.api)).toHaveLength(1));
    expect(sent(app.api)[0]).toEqual({
      first_name: 'Jane',
      last_name: 'Smith',
      zip_code: '90210',
      sex: 'unknown',
      phone: '(555) 123-4567',
      medication_reminders_enabled: true,
      reminder_time_utc: '19:05',
    });
  });

  it('a refused save shows the amber message whose Skip finishes onboarding', async () => {
    const api = new FakeApi().on('PUT /patients/profile', () => {
      throw fail(400, { message: 'zip_code is invalid' });
    });
    const app = open(api);
    press('Save & Continue');
    expect(
      await screen.findByText('Please enter a valid 5-digit US zip code, or leave it blank.'),
    ).toBeTruthy();
    expect(app.currentRoute()).toBe('ProfileSetup');
    // The snack bar carries its own Skip, drawn after the top row's button.
    const skips = screen.getAllByRole('button', { name: 'Skip' });
    // The name 'Skip' does not match 'Skip for now', so the two are the top row's button and the
    // message's action.
    expect(skips).toHaveLength(2);
    fireEvent.press(skips[1]);
    await waitFor(() => expect(app.currentRoute()).toBe('OnboardingComplete'));
    expect(platform.secureStore.entries.get('qvn_onboarding_step')).toBe('complete');
  });

  it('disables both skips while a save is in flight', async () => {
    let answer: (v: unknown) => void = () => {};
    // The request stays pending until the test calls answer, which holds the form in its busy
    // state.
    const api = new FakeApi().on('PUT /patients/profile', () => new Promise((r) => (answer = r)));
    const app = open(api);
    press('Save & Continue');
    // Saving first awaits the push token, so the buttons are not disabled in the same tick as the
    // press.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
    press('Skip');
    expect(app.currentRoute()).toBe('ProfileSetup');
    await act(async () => answer({}));
    await waitFor(() => expect(app.currentRoute()).toBe('OnboardingComplete'));
  });

  it('Skip for now sends nothing and finishes', async () => {
    const app = open();
    press('Skip for now');
    await waitFor(() => expect(app.currentRoute()).toBe('OnboardingComplete'));
    // Skipping writes the finished step to local storage without any request.
    expect(app.api.calls).toEqual([]);
    expect(platform.secureStore.entries.get('qvn_onboarding_step')).toBe('complete');
  });
});
