/*
 * Exercises the sign-in state and its message helpers against an in-memory platform and a scripted
 * API. Stored entries are seeded first, then the notifier is created and its restore is left to
 * finish, after which a test calls a method or emits a session expiry. Results are read from three
 * places: the notifier's state, the requests the fake API recorded, and the entries, events and
 * crash records kept by the fake platform. The pure error and name helpers are checked through
 * tables without a notifier.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { ApiError } from '../network/apiError';
import { SecureStorageKeys } from '../services/secureStorageService';
import {
  AuthNotifier,
  authErrorMessage,
  displayNameFromEmail,
  loginFailureReason,
  type AuthState,
} from './authNotifier';

const loginAnswer = { accessToken: 'tok-1', user: { user_id: 'u-7', role: 'patient' } };

let platform: FakePlatform;
let api: FakeApi;

// Both fakes are rebuilt for each test, so seeded entries, scripted answers and recorded events
// cannot carry over.
beforeEach(() => {
  platform = installFakePlatform();
  api = new FakeApi();
});

/** Lets the restore started at creation (a few store reads) run to its end. */
async function settle() {
  // Each await yields one microtask turn. The restore advances through promise continuations, so
  // ten turns cover its reads without timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Waiting for the restore here means later assertions and calls start from a settled state instead
 * of racing the stored session.
 */
async function created(): Promise<AuthNotifier> {
  const auth = new AuthNotifier(api);
  await settle();
  return auth;
}

/**
 * Writes straight into the fake store's map. Call it before creating the notifier, because the
 * constructor starts reading at once.
 */
function store(entries: Record<string, string>) {
  for (const [k, v] of Object.entries(entries)) platform.secureStore.entries.set(k, v);
}

/**
 * Both tables below look errors up by these labels, so a label used there must match one here
 * exactly; otherwise `find` returns undefined and the test breaks on `[1]`.
 */
const errors: [string, ApiError][] = [
  ['connection timeout', fail('connectionTimeout')],
  ['receive timeout', fail('receiveTimeout')],
  ['send timeout', fail('sendTimeout')],
  ['connection error', fail('connectionError')],
  ['401', fail(401)],
  ['400', fail(400)],
  ['400 with a reason', fail(400, { message: 'This password is too common.' })],
  ['403', fail(403)],
  ['429', fail(429)],
  ['500', fail(500)],
  ['503', fail(503)],
  ['no response', new ApiError('unknown', 'boom')],
];

describe('failure tables', () => {
  // The same error can read differently by context: a 401 means a wrong sign-in for `login` but a
  // wrong current password for `changePassword`. The backend's own reason on a 400 is shown for a
  // password change and ignored at sign-in.
  it.each([
    ['connection timeout', 'login', 'Connection timed out. Check your internet and try again.'],
    ['receive timeout', 'login', 'Connection timed out. Check your internet and try again.'],
    ['send timeout', 'login', 'Connection timed out. Check your internet and try again.'],
    ['connection error', 'login', 'Could not reach the server. Check your internet connection.'],
    ['401', 'login', 'Incorrect email or password.'],
    ['401', 'changePassword', 'Current password is incorrect. Please try again.'],
    ['400', 'changePassword', 'Invalid details. Please check and try again.'],
    ['400 with a reason', 'changePassword', 'This password is too common.'],
    ['400 with a reason', 'login', 'Invalid details. Please check and try again.'],
    ['403', 'login', 'Something went wrong. Please try again.'],
    ['429', 'login', 'Too many attempts. Please wait and try again.'],
    ['500', 'login', 'Server error. Please try again in a moment.'],
    ['503', 'changePassword', 'Server error. Please try again in a moment.'],
    ['no response', 'login', 'Something went wrong. Please try again.'],
  ] as const)('message for %s (%s)', (label, context, message) => {
    const error = errors.find(([l]) => l === label)![1];
    expect(authErrorMessage(error, context)).toBe(message);
  });

  // Reasons are coarser than messages: the three timeouts and the connection error share one
  // value, and a 400, a 403 and an error without a status share another.
  it.each([
    ['connection timeout', 'network_error'],
    ['receive timeout', 'network_error'],
    ['send timeout', 'network_error'],
    ['connection error', 'network_error'],
    ['401', 'invalid_credentials'],
    ['429', 'too_many_attempts'],
    ['400', 'unknown_error'],
    ['403', 'unknown_error'],
    ['no response', 'unknown_error'],
    ['500', 'server_error'],
    ['503', 'server_error'],
  ])('reason for %s is %s', (label, reason) => {
    expect(loginFailureReason(errors.find(([l]) => l === label)![1])).toBe(reason);
  });

  // Repeated separators leave empty pieces that are dropped, so "o..brien__x" gives three words
  // and "._-" gives none. "JOHN" keeps its capitals because just the first letter of a piece is
  // changed, and a second "@" is cut off with the rest.
  it.each([
    ['jane.doe@example.com', 'Jane Doe'],
    ['mary_ann-smith@example.com', 'Mary Ann Smith'],
    ['JOHN@example.com', 'JOHN'],
    ['o..brien__x@example.com', 'O Brien X'],
    ['._-@example.com', ''],
    ['first@second@example.com', 'First'],
  ])('display name of %s is "%s"', (email, name) => {
    expect(displayNameFromEmail(email)).toBe(name);
  });
});

describe('restore', () => {
  it('signs in from the stored token and record, without a request', async () => {
    // No name is stored, which is why the restored patient is called "Patient" below.
    store({
      [SecureStorageKeys.accessToken]: 't',
      [SecureStorageKeys.patientId]: 'p1',
      [SecureStorageKeys.patientEmail]: 'a@b.co',
    });
    const auth = await created();
    expect(auth.state).toEqual({
      isAuthenticated: true,
      isLoading: false,
      patient: expect.objectContaining({ id: 'p1', name: 'Patient', email: 'a@b.co' }),
    });
    expect(api.calls).toHaveLength(0);
  });

  // Token and patient id are both required; either one alone leaves the initial signed-out state.
  it.each([
    ['a token but no id', { [SecureStorageKeys.accessToken]: 't' }],
    ['an id but no token', { [SecureStorageKeys.patientId]: 'p1' }],
  ])('stays signed out with %s', async (_label, entries) => {
    store(entries);
    const auth = await created();
    expect(auth.state.isAuthenticated).toBe(false);
  });

  it('a restore that ends after a session expiry does not sign back in', async () => {
    store({ [SecureStorageKeys.accessToken]: 't', [SecureStorageKeys.patientId]: 'p1' });
    // Built directly rather than through `created()`, so the expiry arrives while the restore is
    // still reading. It raises the generation from 0 to 1, and the restore, which captured 0,
    // gives up before setting its state.
    const auth = new AuthNotifier(api);
    api.emitSessionExpired();
    await settle();
    expect(auth.state.isAuthenticated).toBe(false);
    expect(auth.state.error).toBe('Your session has expired. Please log in again.');
  });
});

describe('login', () => {
  it('sends the trimmed e-mail and the password as typed, stores and signs in', async () => {
    api.on('POST /auth/login', loginAnswer);
    const auth = await created();
    const seen: AuthState[] = [];
    // Subscribing after the restore has settled makes `seen[0]` the loading state that login sets
    // before its request.
    auth.subscribe((s) => seen.push(s));
    await auth.login('  jane.doe@example.com ', ' pw ');

    // The e-mail loses its outer spaces, but spaces in a password may be part of it and must reach
    // the backend unchanged.
    expect(api.callsTo('POST /auth/login')[0].data).toEqual({
      email: 'jane.doe@example.com',
      password: ' pw ',
    });
    expect(seen[0]).toMatchObject({ isLoading: true, error: undefined });
    expect(auth.state).toEqual({
      isAuthenticated: true,
      isLoading: false,
      patient: {
        id: 'u-7',
        name: 'Jane Doe',
        email: 'jane.doe@example.com',
        notificationsEnabled: true,
        emailReminders: true,
        pushReminders: true,
      },
    });
    // These are the entries a later restore reads back, so the id and token written here decide
    // whether the next launch starts signed in.
    const e = platform.secureStore.entries;
    expect(e.get(SecureStorageKeys.accessToken)).toBe('tok-1');
    expect(e.get(SecureStorageKeys.patientId)).toBe('u-7');
    expect(e.get(SecureStorageKeys.patientEmail)).toBe('jane.doe@example.com');
    expect(e.get(SecureStorageKeys.patientName)).toBe('Jane Doe');
    expect(e.get(SecureStorageKeys.patientRole)).toBe('patient');
    // The event's `method` carries the role from the answer, not the way of signing in.
    expect(platform.hosted.events).toContainEqual({ name: 'login', params: { method: 'patient' } });
  });

  it.each([
    ['a 401', fail(401), 'Incorrect email or password.', 'invalid_credentials'],
    ['a 400', fail(400), 'Invalid details. Please check and try again.', 'unknown_error'],
  ])('%s ends signed out with its message and reason', async (_l, error, message, reason) => {
    // Throwing from the scripted handler plays the part of a request that the backend refused.
    api.on('POST /auth/login', () => {
      throw error;
    });
    const auth = await created();
    await auth.login('a@b.co', 'secret');
    expect(auth.state).toMatchObject({ isAuthenticated: false, isLoading: false, error: message });
    expect(platform.hosted.events).toContainEqual({ name: 'login_failure', params: { reason } });
  });

  it('an answer without "user" fails with the generic message and stores nothing', async () => {
    // The token is present, but the answer is parsed as a whole before the first write, so the
    // missing user keeps the token out of the store too.
    api.on('POST /auth/login', { accessToken: 'tok-1' });
    const auth = await created();
    await auth.login('a@b.co', 'secret');
    expect(auth.state).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      error: 'Something went wrong. Please try again.',
    });
    expect(platform.hosted.events).toContainEqual({
      name: 'login_failure',
      params: { reason: 'unknown_error' },
    });
    expect(platform.secureStore.entries.has(SecureStorageKeys.accessToken)).toBe(false);
  });
});

describe('change password', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` has installed the platform, so these tests begin with a
    // restored, signed-in patient.
    store({ [SecureStorageKeys.accessToken]: 't', [SecureStorageKeys.patientId]: 'p1' });
  });

  it('a 401 keeps the patient signed in with its own message and no event', async () => {
    api.on('POST /auth/change-password', () => {
      throw fail(401);
    });
    const auth = await created();
    await auth.changePassword('old', 'new-password');
    // A 401 here concerns the typed password, not the session, so `isAuthenticated` has to survive
    // it.
    expect(auth.state).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      error: 'Current password is incorrect. Please try again.',
    });
    expect(platform.hosted.events.map((e) => e.name)).not.toContain('password_changed');
  });

  it('success clears the error and sends the event', async () => {
    api.on('POST /auth/change-password', {});
    const auth = await created();
    await auth.changePassword('old', 'new-password');
    expect(api.callsTo('POST /auth/change-password')[0].data).toEqual({
      currentPassword: 'old',
      newPassword: 'new-password',
    });
    expect(auth.state).toMatchObject({ isAuthenticated: true, isLoading: false, error: undefined });
    expect(platform.hosted.events.map((e) => e.name)).toContain('password_changed');
  });
});

describe('sign-out and expiry', () => {
  beforeEach(() => {
    // The onboarding step is seeded beside the credentials so that logout can be shown to remove
    // more than the token.
    store({
      [SecureStorageKeys.accessToken]: 't',
      [SecureStorageKeys.patientId]: 'p1',
      [SecureStorageKeys.onboardingStep]: 'complete',
    });
  });

  it('logout with the backend unreachable still clears the store and ends signed out', async () => {
    // The failed request must not stop the local steps that follow it: clearing the store, logging
    // the event and resetting the state.
    api.on('POST /auth/logout', () => {
      throw fail('connectionError');
    });
    const auth = await created();
    expect(auth.state.isAuthenticated).toBe(true);
    await auth.logout();
    // Equal to the initial state: no patient is left and the failed request leaves no error
    // message.
    expect(auth.state).toEqual({ isAuthenticated: false, isLoading: false });
    expect(platform.secureStore.entries.has(SecureStorageKeys.accessToken)).toBe(false);
    expect(platform.secureStore.entries.has(SecureStorageKeys.onboardingStep)).toBe(false);
    expect(platform.hosted.events.map((e) => e.name)).toContain('logout');
  });

  it('logout still ends signed out when the store cannot be cleared', async () => {
    api.on('POST /auth/logout', {});
    const auth = await created();
    // Set after the restore, so the failure hits logout's clearing of the store and nothing
    // earlier.
    platform.secureStore.failOn('deleteItem');
    await auth.logout();
    expect(auth.state.isAuthenticated).toBe(false);
    // The storage failure is recorded under the context "logout" instead of being thrown to the
    // caller.
    expect(platform.hosted.crashes.map((c) => c.record.context)).toContain('logout');
  });

  it('a session-expired event signs out with its message, even when already signed out', async () => {
    // The store is empty, so the notifier is already signed out when the first expiry arrives.
    const auth = await created();
    api.emitSessionExpired();
    expect(auth.state).toEqual({
      isAuthenticated: false,
      isLoading: false,
      error: 'Your session has expired. Please log in again.',
    });
    // Logout resets the state and drops the first message, so the last assertion proves that the
    // second expiry set it again.
    await auth.logout();
    api.emitSessionExpired();
    expect(auth.state.error).toBe('Your session has expired. Please log in again.');
  });

  it('stops listening for expiry once disposed', async () => {
    const auth = await created();
    // The seeded session stays signed in because the expiry no longer reaches the notifier.
    auth.dispose();
    api.emitSessionExpired();
    expect(auth.state.isAuthenticated).toBe(true);
  });
});
