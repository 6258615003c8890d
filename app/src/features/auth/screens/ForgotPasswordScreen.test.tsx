/*
 * Drives the forgotten-password screen as a user would, through labels, buttons and the system
 * back, with a fake API behind it. The helpers open the screen on top of a sign-in route, submit
 * an address and fill in the form, and the tests then check the texts shown, the requests recorded
 * and the current route. Requests settle inside async act calls, so the assertions after them see
 * the updated screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { renderWithApp } from '@test/renderWithApp';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import {
  forgotPasswordProvider,
  initialForgotPasswordState,
} from '../providers/forgotPasswordNotifier';

const sendRoute = 'POST /auth/forgot-password';
const resetRoute = 'POST /auth/reset-password';
/**
 * Repeated here because the tests check for its absence as well as its presence; a changed text in
 * the screen would otherwise let the absence checks pass unnoticed.
 */
const codeError = 'Please enter the complete 6-digit code';

/**
 * Starts on Login and navigates from there, so leaving the screen has a route to return to. The
 * default API is built anew for each call, so recorded requests do not carry over between tests.
 */
function open(api = new FakeApi().on(sendRoute, {}).on(resetRoute, {})) {
  const result = renderWithApp(<Text>Sign-in screen</Text>, {
    api,
    route: 'Login',
    screens: { ForgotPassword: ForgotPasswordScreen },
  });
  act(() => result.navigation.navigate('ForgotPassword'));
  return result;
}

/**
 * Looks the button up by role and accessible name, so a control that loses either one fails the
 * test.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const digit = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
/**
 * Reads the six boxes in order; joining the result gives the code as the user sees it, or an empty
 * string when the row is empty.
 */
const digits = () => [1, 2, 3, 4, 5, 6].map((n) => digit(n).props.value as string);

async function submitEmail(email = 'jane@example.com') {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  // The async act waits for the request and the state changes that follow it before the test goes
  // on.
  await act(async () => press('Send Code'));
}

/**
 * The confirmation repeats the password unless a test passes a different one to provoke a
 * mismatch.
 */
function fillPasswords(password = 'NewPass12', confirm = password) {
  fireEvent.changeText(screen.getByLabelText('New Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
}

afterEach(() => {
  jest.useRealTimers();
});

describe('ForgotPasswordScreen, resend cooldown', () => {
  it('counts the resend cooldown down each second and offers "Resend Code" at 0', async () => {
    // React's scheduler in the test renderer runs on setImmediate: faking it stalls later tests.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { api } = open();
    await submitEmail();
    expect(screen.getByText('Resend code in 120s')).toBeTruthy();
    // 120 minus 33 ticks leaves 87, and the resend button must still be absent. Another 87 seconds
    // bring the counter to 0, where the button appears.
    act(() => jest.advanceTimersByTime(33_000));
    expect(screen.getByText('Resend code in 87s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend Code' })).toBeNull();
    act(() => jest.advanceTimersByTime(87_000));
    await act(async () => press('Resend Code'));
    // The second request proves that the button really sends, and the label is back at 120 because
    // the countdown restarted.
    expect(api.callsTo(sendRoute)).toHaveLength(2);
    expect(screen.getByText('Resend code in 120s')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen, e-mail step', () => {
  it.each([
    ['', 'Email is required'],
    ['jane.example.com', 'Enter a valid email address'],
  ])('refuses %j with %s and sends nothing', async (email, message) => {
    const { api } = open();
    await submitEmail(email);
    expect(screen.getByText(message)).toBeTruthy();
    // Validation has to stop the submission before the API is reached, not just show a message.
    expect(api.callsTo(sendRoute)).toHaveLength(0);
  });

  it('sends an address with a sub-domain normalised and shows it on the reset step', async () => {
    const { api } = open();
    await submitEmail('  Jane@Mail.Example.co.uk ');
    // The outer spaces and the capitals are gone from the request, and the same normalised address
    // appears in the instructions below.
    expect(api.callsTo(sendRoute)[0].data).toEqual({ email: 'jane@mail.example.co.uk' });
    expect(screen.getByText('Verify & Reset')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the 6-digit code sent to\njane@mail.example.co.uk\nthen set your new password.',
      ),
    ).toBeTruthy();
  });

  it('shows a request failure in the banner and stays', async () => {
    const api = new FakeApi().on(sendRoute, () => {
      throw fail('connectionError');
    });
    open(api);
    await submitEmail();
    expect(
      screen.getByText('Could not reach the server. Check your internet connection.'),
    ).toBeTruthy();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen, reset step', () => {
  it('flags an incomplete code from the first digit until all six are there', async () => {
    const { api } = open();
    await submitEmail();
    // An untouched code row shows no error; the message may appear only after typing has begun or
    // on submit.
    expect(screen.queryByText(codeError)).toBeNull();
    fireEvent.changeText(digit(1), '1');
    expect(screen.getByText(codeError)).toBeTruthy();
    // Five of six digits are still incomplete, so the message has to stay until the last box is
    // filled.
    for (const n of [2, 3, 4, 5]) fireEvent.changeText(digit(n), String(n));
    expect(screen.getByText(codeError)).toBeTruthy();
    fireEvent.changeText(digit(6), '6');
    expect(screen.queryByText(codeError)).toBeNull();
    fillPasswords();
    await act(async () => press('Reset Password'));
    expect(api.callsTo(resetRoute)[0].data).toEqual({
      email: 'jane@example.com',
      otp: '123456',
      newPassword: 'NewPass12',
    });
    expect(screen.getByText('Password Reset!')).toBeTruthy();
  });

  it('validates the passwords and the code on submit without sending', async () => {
    const { api } = open();
    await submitEmail();
    // "newpass12" is long enough and has a digit, so the missing capital is the one rule it
    // breaks, while "other" causes the mismatch. The code boxes stay empty, which brings all three
    // messages up in one submission.
    fillPasswords('newpass12', 'other');
    await act(async () => press('Reset Password'));
    expect(screen.getByText(codeError)).toBeTruthy();
    expect(screen.getByText('Include at least one uppercase letter')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(api.callsTo(resetRoute)).toHaveLength(0);
  });

  // Fills in a valid form and has the server refuse it with the given text, so what the screen
  // shows afterwards comes from the refusal and not from validation.
  async function refuseReset(refusal: string) {
    const api = new FakeApi().on(sendRoute, {}).on(resetRoute, () => {
      throw fail(400, { message: refusal });
    });
    open(api);
    await submitEmail();
    // The whole code goes into the first box, as when pasting, and the screen spreads it over the
    // six boxes.
    fireEvent.changeText(digit(1), '123456');
    fillPasswords();
    await act(async () => press('Reset Password'));
  }

  // Only a refusal about the code empties the code row; the passwords stay either way.
  it.each([
    [
      'Invalid or expired code',
      'Invalid or expired verification code. Please check and re-enter it.',
      '',
    ],
    [
      'Password found in history',
      'This password has been used before. Please choose a different one.',
      '123456',
    ],
  ])(
    'a reset refused with %j shows %j and leaves the code row %j',
    async (refusal, banner, code) => {
      await refuseReset(refusal);
      expect(screen.getByText(banner)).toBeTruthy();
      expect(digits().join('')).toBe(code);
      // Emptying the row after a refusal must not raise the incomplete-code message next to the
      // banner.
      expect(screen.queryByText(codeError)).toBeNull();
      expect(screen.getByLabelText('New Password').props.value).toBe('NewPass12');
      expect(screen.getByLabelText('Confirm Password').props.value).toBe('NewPass12');
    },
  );

  it('goes back to the e-mail step with its banner after too many attempts', async () => {
    await refuseReset('Too many incorrect attempts');
    // The heading of the e-mail step shows that the step changed, and the banner has to survive
    // that change to explain why.
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(
      screen.getByText(
        'Your verification code has been invalidated after too many incorrect attempts. Please request a new code.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('jane@example.com');
  });
});

describe('ForgotPasswordScreen, leaving and going back', () => {
  it('the back arrow on the e-mail step closes the screen', () => {
    const { currentRoute } = open();
    press('Back');
    expect(currentRoute()).toBe('Login');
  });

  // Both controls must behave the same: they change the step inside the screen and leave the route
  // alone.
  it.each([
    ['the back arrow', () => press('Back')],
    ['"Use a different email"', () => press('Use a different email')],
  ])(
    '%s on the reset step returns to the e-mail step with the address sent',
    async (_name, goBack) => {
      const { currentRoute } = open();
      await submitEmail();
      act(() => goBack());
      expect(currentRoute()).toBe('ForgotPassword');
      expect(screen.getByText('Forgot Password?')).toBeTruthy();
      expect(screen.getByLabelText('Email Address').props.value).toBe('jane@example.com');
    },
  );

  it('the system back on the reset step stays on the screen, on the e-mail step', async () => {
    const { currentRoute, navigation } = open();
    await submitEmail();
    // The first system back is turned into a step back, so the route stays. From the e-mail step
    // the second one is let through and closes the screen.
    act(() => navigation.goBack());
    expect(currentRoute()).toBe('ForgotPassword');
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    act(() => navigation.goBack());
    expect(currentRoute()).toBe('Login');
  });

  it('the success step has no back arrow or pills and "Sign In Now" closes the screen', async () => {
    const { currentRoute } = open();
    await submitEmail();
    fireEvent.changeText(digit(1), '123456');
    fillPasswords();
    await act(async () => press('Reset Password'));
    // After a successful reset there is no earlier step to return to, so "Sign In Now" is the way
    // out that is tested here.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByTestId('step-indicator')).toBeNull();
    expect(
      screen.getByText('All previous sessions have been signed out for your security.'),
    ).toBeTruthy();
    press('Sign In Now');
    expect(currentRoute()).toBe('Login');
  });

  it('leaving drops the holder and its cooldown; a new opening starts afresh', async () => {
    const { navigation, container } = open();
    await submitEmail();
    // Read while the screen is open, so this is the holder the screen itself uses; its counter of
    // 120 confirms that.
    const first = container.read(forgotPasswordProvider);
    expect(first.state.resendCooldown).toBe(120);
    // Two moves are needed to leave: the arrow returns to the e-mail step, and the system back
    // then closes the screen.
    press('Back');
    act(() => navigation.goBack());
    // The stack unmounts the screen once its closing animation is over.
    await waitFor(() => expect(first.isDisposed).toBe(true));
    act(() => navigation.navigate('ForgotPassword'));
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    // Equality with the initial state shows that neither the address nor the countdown of the
    // first visit is left.
    expect(container.read(forgotPasswordProvider).state).toEqual(initialForgotPasswordState);
  });
});
