/*
 * Tests the invite code screen from typing to navigation, with the API and platform faked. Helpers
 * open the screen, find the code field and choose a date by calling the picker's confirm callback
 * directly. The cases follow the form's path: formatting and prefill, local rejection, a
 * successful verification with its request body, and a failure that must leave the form usable.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { InviteCodeScreen } from './InviteCodeScreen';

const verifyBody = {
  verification_token: 'vt-1',
  patient_first_name: 'Jane',
  clinic_name: 'Lakeside Allergy',
  clinician_name: 'Dr. Rivera',
};

/**
 * The default API is created anew on each call, so recorded requests do not leak from one test
 * into the next.
 */
function open(params?: object, api = new FakeApi()) {
  return renderWithApp(<InviteCodeScreen />, { route: 'InviteCode', params, api });
}

/**
 * A function rather than a stored element, so each use reads the props of the latest render.
 */
const codeField = () => screen.getByLabelText('Invite Code');

/**
 * Opens the picker through the field to prove that the two are wired, then skips the calendar
 * itself. The pattern matches only the start of the label, because the rest changes with the
 * chosen date.
 */
function pickDate(date: Date) {
  fireEvent.press(screen.getByRole('button', { name: /^Date of Birth, / }));
  const picker = screen.UNSAFE_getAllByProps({ label: 'Select your date of birth' })[0];
  expect(picker.props.visible).toBe(true);
  // The callback is called outside fireEvent and sets state, so act is needed to apply the updates
  // before the next check.
  act(() => picker.props.onConfirm({ date }));
}

beforeEach(() => {
  installFakePlatform();
});

describe('InviteCodeScreen', () => {
  it('shows the texts of the screen', () => {
    open();
    for (const text of [
      'Welcome to Quorvane',
      'Your clinician sent you an invitation email.\nEnter your invite code and date of birth below.',
      'Your invite code can be found in the email from your clinic.',
      'Invite Code',
      'Date of Birth',
      'Your date of birth must match what your clinician registered.',
      'Verify & Continue',
      'Having trouble? Contact your clinic for a new invitation.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('formats typing and keeps the caret at the end', () => {
    open();
    // Thirteen characters go in and twelve are kept. With two hyphens the text is 14 long, hence a
    // caret at 14.
    fireEvent.changeText(codeField(), 'qvrn1234abcde');
    expect(codeField().props.value).toBe('QVRN-1234-ABCD');
    expect(codeField().props.selection).toEqual({ start: 14, end: 14 });
  });

  it('prefills a link code, grouped and cut to twelve', () => {
    // Sixteen letters shrink to twelve, and the hyphens in the link do not count towards the
    // limit.
    open({ initialCode: 'abcd-efgh-ijkl-mnop' });
    expect(codeField().props.value).toBe('ABCD-EFGH-IJKL');
  });

  // The second code has eleven characters, one too few. No date is picked in either row, so both
  // messages must appear together.
  it.each([
    ['', 'Please enter your invite code'],
    ['QVRN1234ABC', 'Invite code must be 12 characters (e.g. QVRN-XXXX-XXXX)'],
  ])('rejects the code %j and a missing date without sending', (typed, message) => {
    const app = open();
    fireEvent.changeText(codeField(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Please select your date of birth')).toBeTruthy();
    // Looks at the full call list, so a request to any route would fail the test.
    expect(app.api.calls).toEqual([]);
  });

  it('shows 07/04/1990, sends 1990-04-07 and opens account creation on success', async () => {
    const api = new FakeApi().on('POST /auth/invite/verify', verifyBody);
    const app = open(undefined, api);
    fireEvent.changeText(codeField(), ' qvrn-1234-abcd');
    // Months count from 0, so 3 is April. The screen shows the day first and the request puts the
    // year first; a day of 7 and a month of 4 would expose a swap.
    pickDate(new Date(1990, 3, 7));
    expect(screen.getByRole('button', { name: 'Date of Birth, 07/04/1990' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));

    await waitFor(() => expect(app.currentRoute()).toBe('CreateAccount'));
    // The leading space and lower case typed above must be gone from the code. Other fields in the
    // body are allowed.
    expect(api.callsTo('POST /auth/invite/verify')[0].data).toMatchObject({
      invite_code: 'QVRN-1234-ABCD',
      patient_dob: '1990-04-07',
    });
    // The code screen stays beneath, so the patient can go back and verify again.
    expect(app.routeStack()).toEqual(['InviteCode', 'CreateAccount']);
  });

  it('a failed verification shows its message and leaves the form filled and usable', async () => {
    const api = new FakeApi().on('POST /auth/invite/verify', () => {
      throw fail(401, { error_code: 'dob_mismatch' });
    });
    const app = open(undefined, api);
    fireEvent.changeText(codeField(), 'QVRN1234ABCD');
    pickDate(new Date(1990, 3, 7));
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));

    expect(
      await screen.findByText(
        'The date of birth you entered does not match our records. Please try again.',
      ),
    ).toBeTruthy();
    // The typed code survives the failure, so another try needs only the wrong part corrected.
    expect(codeField().props.value).toBe('QVRN-1234-ABCD');
    expect(screen.getByRole('button', { name: 'Verify & Continue' })).not.toBeDisabled();
    expect(app.currentRoute()).toBe('InviteCode');
  });

  it('opens the picker thirty years back within 1900 to today', () => {
    open();
    // The picker's props can be read without opening it, because it is rendered while hidden.
    const picker = screen.UNSAFE_getAllByProps({ label: 'Select your date of birth' })[0];
    const today = new Date();
    expect(picker.props.date.getFullYear()).toBe(today.getFullYear() - 30);
    expect(picker.props.validRange.startDate).toEqual(new Date(1900, 0, 1));
    expect(picker.props.label).toBe('Select your date of birth');
  });
});
