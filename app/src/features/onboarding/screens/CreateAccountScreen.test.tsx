/*
 * Tests the account creation screen inside the app's real onboarding provider, with only the API
 * and platform faked. A helper verifies an invite through the provider first, so the screen starts
 * with the token and names it would have after the previous step. The cases then cover the
 * greeting, local validation, the register request, a refused registration and the password
 * toggle.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppContainer } from '@/core/providers/container';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { onboardingProvider } from '../providers/onboardingNotifier';
import { CreateAccountScreen } from './CreateAccountScreen';

/**
 * The names feed the greeting, and the token must turn up again in the register request.
 */
const verifyBody = {
  verification_token: 'vt-1',
  patient_first_name: 'Jane',
  clinic_name: 'Lakeside Allergy',
  clinician_name: 'Dr. Rivera',
};

/**
 * The reply has to be registered before the code is verified, and verification has to finish
 * before rendering, so that the first render already has the names. Without it the screen runs on
 * its fallback texts.
 */
async function open(api: FakeApi, verified = true) {
  const container = new AppContainer({ apiClient: api });
  if (verified) {
    api.on('POST /auth/invite/verify', verifyBody);
    await container.read(onboardingProvider).verifyInviteCode('QVRN-1234-ABCD', '1990-04-07');
  }
  return renderWithApp(<CreateAccountScreen />, { route: 'CreateAccount', container, api });
}

/**
 * Presses the button as well, so a call stands for one complete attempt.
 */
function fill(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmation);
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
}

beforeEach(() => {
  installFakePlatform();
});

describe('CreateAccountScreen', () => {
  it('greets with the verification results, or with the stand-ins without them', async () => {
    const app = await open(new FakeApi());
    expect(screen.getByText('Hi, Jane!')).toBeTruthy();
    expect(screen.getByText('Invited by Dr. Rivera at Lakeside Allergy.')).toBeTruthy();
    expect(screen.getByText('Create Your Password')).toBeTruthy();
    expect(screen.getByText('Choose a strong password to secure your account.')).toBeTruthy();
    // The first screen has to go before the second is rendered, to keep the two greetings apart.
    app.unmount();

    await open(new FakeApi(), false);
    expect(screen.getByText('Hi, there!')).toBeTruthy();
    expect(screen.getByText('Invited by your clinician at your clinic.')).toBeTruthy();
  });

  // The second row has seven characters, one short of the minimum, and the third is long enough
  // but lacks a capital. The last differs only by a trailing space, which shows that the
  // comparison does not trim.
  it.each([
    ['', '', 'Password is required', 'Please confirm your password'],
    ['Abcdef1', 'Abcdef1', 'Password must be at least 8 characters', undefined],
    ['abcdefghij', 'abcdefghij', 'Include at least one uppercase letter', undefined],
    ['Abcdefg1', 'Abcdefg1 ', undefined, 'Passwords do not match'],
  ])('rejects %j / %j without a request', async (password, confirmation, pwError, confError) => {
    const app = await open(new FakeApi());
    fill(password, confirmation);
    // An undefined entry means that the row makes no claim about that field.
    for (const message of [pwError, confError]) {
      if (message) expect(screen.getByText(message)).toBeTruthy();
    }
    expect(app.api.callsTo('POST /auth/register')).toEqual([]);
  });

  it('sends the password as typed and opens the wizard at the first document', async () => {
    const api = new FakeApi().on('POST /auth/register', { accessToken: 'at', patient_id: 'p1' });
    const app = await open(api);
    fill(' Abcdefg1 ', ' Abcdefg1 ');
    // Navigation follows from the provider's state after the reply, so it has to be awaited.
    await waitFor(() => expect(app.currentRoute()).toBe('ConsentWizard'));
    // The surrounding spaces must survive: trimming them would set a password other than the one
    // typed.
    expect(api.callsTo('POST /auth/register')[0].data).toEqual({
      verification_token: 'vt-1',
      password: ' Abcdefg1 ',
    });
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      initialStep: 0,
      rpmRequired: false,
    });
  });

  it('a 409 shows its message, stays and lets the patient try again', async () => {
    // The failure is given just a status, so the text expected below is one the app picks for a
    // 409.
    const api = new FakeApi().on('POST /auth/register', () => {
      throw fail(409);
    });
    const app = await open(api);
    fill('Abcdefg1', 'Abcdefg1');
    expect(
      await screen.findByText('An account with this invitation already exists. Please sign in.'),
    ).toBeTruthy();
    expect(app.currentRoute()).toBe('CreateAccount');
    // An enabled button shows that the loading state ended with the failure.
    expect(screen.getByRole('button', { name: 'Create Account' })).not.toBeDisabled();
  });

  it('shows and hides the password with its toggle', async () => {
    await open(new FakeApi());
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The exact name matters because the confirmation field has a toggle with a different label;
    // the last check proves that the two fields are revealed separately.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm Password').props.secureTextEntry).toBe(true);
  });
});
