import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { LoginScreen } from './LoginScreen';

let api: FakeApi;

// Fake timers throughout: the snack bar's time on screen is part of what is tested.
beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  api = new FakeApi();
});

afterEach(() => {
  jest.useRealTimers();
});

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The async act lets the promises started by the press settle, so the expectations that follow see
 * the resulting state.
 */
async function signIn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

const loginAnswer = { accessToken: 'tok', user: { user_id: 'u1', role: 'patient' } };

describe('sign-in screen', () => {
  it.each([
    ['', 'secret', 'Email is required', undefined],
    ['   ', 'secret', 'Email is required', undefined],
    ['jane.example.com', 'secret', 'Enter a valid email', undefined],
    ['jane@example.com', '', undefined, 'Password is required'],
    ['jane@example.com', 'abc', undefined, 'Password too short'],
    ['', '', 'Email is required', 'Password is required'],
  ])('%j / %j is refused before any request', async (email, password, emailError, pwError) => {
    renderWithApp(<LoginScreen />, { route: 'Login', api });
    fill(email, password);
    // Typing alone must show no message; validation waits for the press.
    expect(screen.queryByText(emailError ?? pwError ?? '')).toBeNull();
    await signIn();
    for (const message of [emailError, pwError]) {
      if (message) expect(screen.getByText(message)).toBeTruthy();
    }
    expect(api.calls).toHaveLength(0);
  });

  it('signs in with the trimmed e-mail and a 4-character password, landing on Home', async () => {
    api.on('POST /auth/login', loginAnswer);
    const app = renderWithApp(<LoginScreen />, { route: 'Login', api });
    // Starts on a tab other than the first, so the later check for 0 proves that signing in resets
    // it.
    app.container.selectedTab.set(3);
    fill('  jane@example.com ', 'abcd');
    await signIn();
    expect(api.callsTo('POST /auth/login')[0].data).toEqual({
      email: 'jane@example.com',
      password: 'abcd',
    });
    expect(app.container.selectedTab.state).toBe(0);
    expect(app.routeStack()).toEqual(['Shell']);
  });

  it('shows the same failure again on a second failed attempt', async () => {
    api.on('POST /auth/login', () => {
      throw fail(401);
    });
    renderWithApp(<LoginScreen />, { route: 'Login', api });
    fill('jane@example.com', 'wrong-password');

    await signIn();
    expect(screen.getByText('Incorrect email or password.')).toBeTruthy();
    // Lets the snack bar time out, so the text found after the second attempt can only come from a
    // new bar.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
    });
    expect(screen.queryByText('Incorrect email or password.')).toBeNull();

    // The screen announces an error only when it differs from the one in the previous state, so
    // this passes only if the error is cleared between the attempts.
    await signIn();
    expect(screen.getByText('Incorrect email or password.')).toBeTruthy();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('jane@example.com');
  });

  it('while signing in the button spins and ignores taps; the keyboard still submits', async () => {
    // A promise that never settles holds the screen in its loading state for the rest of the test.
    api.on('POST /auth/login', () => new Promise(() => {}));
    renderWithApp(<LoginScreen />, { route: 'Login', api });
    fill('jane@example.com', 'secret');
    await signIn();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    await signIn();
    expect(api.callsTo('POST /auth/login')).toHaveLength(1);
    await act(async () => {
      // The field's submit event calls the handler directly and bypasses the disabled button,
      // hence the second request.
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    expect(api.callsTo('POST /auth/login')).toHaveLength(2);
  });

  it('says once that the session expired when it opens after an expiry', async () => {
    const app = renderWithApp(<Text>shell</Text>, {
      route: 'Shell',
      api,
      screens: { Login: LoginScreen },
    });
    const message = 'Your session has expired. Please log in again.';
    void app.container.auth;
    // The expiry happens while Login is not mounted, so the screen must find the message in the
    // existing state when it opens.
    act(() => api.emitSessionExpired());
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    expect(screen.getByText(message)).toBeTruthy();

    // Leaving and opening the sign-in screen again, with the same state, stays quiet.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6000);
    });
    expect(screen.queryByText(message)).toBeNull();
    // Replacing the stack unmounts Login, so the next reset mounts a new instance that runs its
    // arrival check again.
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'ForgotPassword' }] }));
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    expect(screen.queryByText(message)).toBeNull();
  });
});
