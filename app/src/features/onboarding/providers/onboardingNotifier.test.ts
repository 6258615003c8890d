/*
 * Checks the onboarding notifier against a fake API and a fake secure store, both set up again
 * before each test. A test scripts the reply to one endpoint, calls an operation, and then looks
 * at the state, the body that was sent and the keys that were stored. Registration reads what
 * verification left in the state, so tests that depend on it run the `verified` helper first. The
 * failure tables pair an error with the message the user should see, and use null for a reply that
 * arrives but cannot be used.
 */
import { FakeApi, fail } from '@test/fakeApi';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import type { ConsentRequest } from '../models/onboardingModels';
import {
  copyOnboardingState,
  initialOnboardingState,
  OnboardingNotifier,
  parseValidationMessage,
} from './onboardingNotifier';

/**
 * Written out here instead of imported, so a change to the wording in the notifier makes these
 * tests fail.
 */
const connection = 'Could not reach the server. Check your internet connection.';

/**
 * A complete reply; the cases below spread it and override single members to make incomplete ones.
 */
const verifyBody = {
  verification_token: 'vt-1',
  patient_first_name: 'Jane',
  clinic_name: 'Lakeside Allergy',
  clinician_name: 'Dr. Rivera',
  rpm_required: true,
};

const consent: ConsentRequest = {
  consentType: 'platform',
  consentVersion: 'v1.1',
  scrollCompleted: true,
  devicePlatform: 'ios',
  deviceId: 'dev',
};

let platform: FakePlatform;
let api: FakeApi;
let notifier: OnboardingNotifier;

beforeEach(() => {
  // Many tests assert that a key is absent, so nothing stored by an earlier test may remain.
  platform = installFakePlatform();
  api = new FakeApi();
  notifier = new OnboardingNotifier(api);
});

/**
 * Gives undefined for a key that was not written, which is how the tests prove that a failure
 * stored nothing.
 */
const stored = (key: string) => platform.secureStore.entries.get(key);

/**
 * Wraps the error in a handler, so it is thrown when the request is made and not while the test is
 * being set up.
 */
function throwing(error: unknown) {
  return () => {
    throw error;
  };
}

describe('copyOnboardingState', () => {
  // Without `as const` the type would widen to string and no longer fit the state's `errorType`.
  const failed = { ...initialOnboardingState, error: 'x', errorType: 'consent' as const };

  it('keeps what is not replaced; clearError drops the message and the type', () => {
    const next = copyOnboardingState(failed, { isLoading: true, clearError: true });
    expect(next).toEqual({ ...initialOnboardingState, isLoading: true });
    // `toEqual` treats a key holding undefined like a missing one, so this separate check is what
    // proves the key was deleted.
    expect('error' in next).toBe(false);
    expect(copyOnboardingState(failed, { isLoading: true })).toEqual({
      ...failed,
      isLoading: true,
    });
  });

  it('a type given with clearError wins', () => {
    expect(
      copyOnboardingState(failed, { clearError: true, errorType: 'register', error: 'y' }),
    ).toMatchObject({ error: 'y', errorType: 'register' });
  });
});

describe('verifyInviteCode', () => {
  it('sends the upper-cased code, the date and a device id made on first use', async () => {
    api.on('POST /auth/invite/verify', verifyBody);
    // Records the loading flag at each state change, since the final state alone could not show
    // that loading was ever on.
    const seen: boolean[] = [];
    notifier.subscribe((s) => seen.push(s.isLoading));

    await notifier.verifyInviteCode('qvrn-ab12-cd34', '1990-04-07');

    const deviceId = stored('qvn_device_id');
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(api.callsTo('POST /auth/invite/verify')[0].data).toEqual({
      invite_code: 'QVRN-AB12-CD34',
      patient_dob: '1990-04-07',
      device_id: deviceId,
    });
    // Exactly two changes: the start, and one update that carries the result and ends loading
    // together. A separate update for the result would add a third entry.
    expect(seen).toEqual([true, false]);
    expect(notifier.state).toEqual({
      ...initialOnboardingState,
      verificationToken: 'vt-1',
      patientFirstName: 'Jane',
      clinicName: 'Lakeside Allergy',
      clinicianName: 'Dr. Rivera',
      rpmRequired: true,
    });
    // Nothing but the device id is stored.
    expect([...platform.secureStore.entries.keys()]).toEqual(['qvn_device_id']);
  });

  it('reads a missing rpm_required as false', async () => {
    // The spread copies `rpm_required: true` first, and the undefined after it takes its place.
    api.on('POST /auth/invite/verify', { ...verifyBody, rpm_required: undefined });
    await notifier.verifyInviteCode('QVRN-AB12-CD34', '1990-04-07');
    expect(notifier.state.rpmRequired).toBe(false);
    expect(notifier.state.error).toBeUndefined();
  });

  // Only a 401 has its `error_code` read: the same 'expired' code under 429 or 400 does not lead
  // to the expiry message. Send and receive timeouts are not treated as connection failures and
  // get the generic text.
  it.each([
    ['connection error', fail('connectionError'), connection],
    ['connection timeout', fail('connectionTimeout'), connection],
    ['receive timeout', fail('receiveTimeout'), 'Something went wrong. Please try again.'],
    ['send timeout', fail('sendTimeout'), 'Something went wrong. Please try again.'],
    [
      '429',
      fail(429, { error_code: 'expired' }),
      'Too many attempts. Please wait before trying again.',
    ],
    ['500', fail(500), 'Something went wrong. Please try again.'],
    [
      '400 with an error code',
      fail(400, { error_code: 'expired' }),
      'Something went wrong. Please try again.',
    ],
    [
      '401 expired',
      fail(401, { error_code: 'expired' }),
      'This invitation has expired. Please ask your clinician to send a new one.',
    ],
    [
      '401 already used',
      fail(401, { error_code: 'already_used' }),
      'This invitation has already been used. If you have an account, tap Sign In.',
    ],
    [
      '401 date of birth mismatch',
      fail(401, { error_code: 'dob_mismatch' }),
      'The date of birth you entered does not match our records. Please try again.',
    ],
    [
      '401 unknown code',
      fail(401, { error_code: 'other' }),
      'This code is not recognized. Please check your invitation email and try again.',
    ],
    [
      '401 with a body that is not an object',
      fail(401, 'Unauthorized'),
      'This code is not recognized. Please check your invitation email and try again.',
    ],
    ['an answer without clinic_name', null, 'Something went wrong. Please try again.'],
  ])('%s → its message', async (_, error, message) => {
    // The null row gets a successful reply without `clinic_name`. Reading that reply fails, and
    // since this is no API error the generic message is used.
    api.on(
      'POST /auth/invite/verify',
      error ? throwing(error) : { ...verifyBody, clinic_name: undefined },
    );
    await notifier.verifyInviteCode('QVRN-AB12-CD34', '1990-04-07');
    // Compares the whole state, so a token or name taken from a half-read reply would fail the
    // test too.
    expect(notifier.state).toEqual({
      ...initialOnboardingState,
      error: message,
      errorType: 'verifyCode',
    });
  });

  it('a device id that cannot be made fails with the generic message and sends nothing', async () => {
    // The device id is looked up in secure storage before the request is built, so a failing read
    // stops the operation before anything is posted.
    platform.secureStore.failOn('getItem');
    await notifier.verifyInviteCode('QVRN-AB12-CD34', '1990-04-07');
    expect(notifier.state.error).toBe('Something went wrong. Please try again.');
    expect(api.calls).toEqual([]);
  });
});

/**
 * Brings the notifier to the point where registration normally starts, with the token, the first
 * name and the RPM flag in its state.
 */
async function verified(rpm = false): Promise<void> {
  api.on('POST /auth/invite/verify', { ...verifyBody, rpm_required: rpm });
  await notifier.verifyInviteCode('QVRN-AB12-CD34', '1990-04-07');
}

describe('register', () => {
  it('sends the token and the password as typed, then stores the session and the step', async () => {
    await verified(true);
    api.on('POST /auth/register', {
      accessToken: 'at',
      patient_id: 'p-9',
      onboarding_step: 'consent_rpm',
    });

    await notifier.register(' Secret12 ');

    expect(api.callsTo('POST /auth/register')[0].data).toEqual({
      verification_token: 'vt-1',
      password: ' Secret12 ',
    });
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isRegistered: true,
      errorType: 'none',
    });
    // The name and the RPM flag come from the earlier verification, as the registration reply
    // holds neither. The flag is stored as the text 'true', not as a boolean.
    expect(Object.fromEntries(platform.secureStore.entries)).toMatchObject({
      qvn_access_token: 'at',
      qvn_patient_id: 'p-9',
      qvn_patient_email: '',
      qvn_patient_name: 'Jane',
      qvn_patient_role: 'patient',
      qvn_onboarding_step: 'consent_rpm',
      qvn_onboarding_rpm_required: 'true',
    });
  });

  it('stores consent_platform when the answer has no step, and "Patient" without a first name', async () => {
    // Nothing was verified here, so the state still has no first name and `rpmRequired` is false;
    // both defaults show up in storage.
    api.on('POST /auth/register', { accessToken: 'at', patient_id: 'p-9' });
    await notifier.register('Secret12');
    expect(stored('qvn_onboarding_step')).toBe('consent_platform');
    expect(stored('qvn_patient_name')).toBe('Patient');
    expect(stored('qvn_onboarding_rpm_required')).toBe('false');
  });

  it.each([
    ['connection error', fail('connectionError'), connection],
    ['connection timeout', fail('connectionTimeout'), connection],
    [
      '400',
      fail(400),
      'Registration failed (token expired or already registered). Please start over.',
    ],
    ['409', fail(409), 'An account with this invitation already exists. Please sign in.'],
    ['401 with a text body', fail(401, 'nope'), 'Account creation failed. Please try again.'],
    ['receive timeout', fail('receiveTimeout'), 'Account creation failed. Please try again.'],
    ['an answer without accessToken', null, 'Account creation failed. Please try again.'],
  ])('%s → its message, keeping the verification', async (_, error, message) => {
    // Verifying first puts 'vt-1' in the state, and the check below shows that a failed
    // registration keeps it, so the user can try again without entering the code anew.
    await verified();
    api.on('POST /auth/register', error ? throwing(error) : { patient_id: 'p-9' });
    await notifier.register('Secret12');
    expect(notifier.state).toMatchObject({
      isLoading: false,
      isRegistered: false,
      error: message,
      errorType: 'register',
      verificationToken: 'vt-1',
    });
    // Holds for the reply without `accessToken` as well: it is parsed before the first write, so
    // the failure comes too early to store anything.
    expect(stored('qvn_access_token')).toBeUndefined();
  });

  it('a storage failure midway reports failure and keeps what was stored before', async () => {
    api.on('POST /auth/register', { accessToken: 'at', patient_id: 'p-9' });
    const store = platform.secureStore;
    // Bound before `setItem` is replaced, so the replacement can still write the other keys
    // through the real fake.
    const original = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      // Fails on the third of the four writes: the access token and the patient data are already
      // stored, and the RPM flag is still to come.
      if (key === 'qvn_onboarding_step') throw new Error('disk full');
      return original(key, value);
    };
    await notifier.register('Secret12');
    expect(notifier.state.error).toBe('Account creation failed. Please try again.');
    expect(notifier.state.isRegistered).toBe(false);
    // Earlier writes are not rolled back. Together with the next check this fixes the order, the
    // token before the step and the flag after it.
    expect(stored('qvn_access_token')).toBe('at');
    expect(stored('qvn_onboarding_rpm_required')).toBeUndefined();
  });
});

describe('submitConsent', () => {
  // Columns are the case, whether this is the last consent, the reply and the step expected in
  // storage. A text in `next_step` wins over the default that `isLast` selects; a number such as 3
  // is ignored.
  it.each([
    ['not last, no next_step', false, { success: true }, 'consent_hipaa_npp'],
    ['last, no next_step', true, {}, 'profile_setup'],
    ['a next_step sent', false, { next_step: 'consent_rpm' }, 'consent_rpm'],
    ['a next_step sent on the last one', true, { next_step: 'profile_setup' }, 'profile_setup'],
    ['a body that is not an object', false, 'ok', 'consent_hipaa_npp'],
    ['a next_step that is not a text', true, { next_step: 3 }, 'profile_setup'],
  ])('%s stores %s', async (_, isLast, body, step) => {
    api.on('POST /patients/consent', () => body);
    await notifier.submitConsent(consent, isLast);
    expect(stored('qvn_onboarding_step')).toBe(step);
    // Completion follows `isLast` alone and not the step the server names.
    expect(notifier.state).toMatchObject({ isLoading: false, allConsentsComplete: isLast });
    expect(api.callsTo('POST /patients/consent')[0].data).toEqual({
      consent_type: 'platform',
      consent_version: 'v1.1',
      scroll_completed: true,
      device_platform: 'ios',
      device_id: 'dev',
    });
  });

  it.each([
    ['connection error', fail('connectionError'), connection],
    ['connection timeout', fail('connectionTimeout'), connection],
    ['401', fail(401, 'not json'), 'Session expired. Please start over.'],
    ['403', fail(403), 'Could not record consent. Please try again.'],
    ['receive timeout', fail('receiveTimeout'), 'Could not record consent. Please try again.'],
  ])('%s → its message, nothing stored', async (_, error, message) => {
    api.on('POST /patients/consent', throwing(error));
    await notifier.submitConsent(consent, true);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: message,
      errorType: 'consent',
      allConsentsComplete: false,
    });
    expect(stored('qvn_onboarding_step')).toBeUndefined();
  });

  it('clears the previous error before the next attempt', async () => {
    // The handler stays in place, so both attempts below fail in the same way.
    api.on('POST /patients/consent', throwing(fail(500)));
    await notifier.submitConsent(consent, false);
    const states: (string | undefined)[] = [];
    // Subscribed after the first failure, so the list covers the second attempt alone: the old
    // message goes when the request starts, then the same text comes back as a new change.
    notifier.subscribe((s) => states.push(s.error));
    await notifier.submitConsent(consent, false);
    expect(states).toEqual([undefined, 'Could not record consent. Please try again.']);
  });
});

describe('saveProfile', () => {
  it('puts the profile and stores complete', async () => {
    // A reply that is plain text still counts as success, because the profile request's body is
    // not read.
    api.on('PUT /patients/profile', () => 'anything');
    await notifier.saveProfile({ medicationRemindersEnabled: false, firstName: '' });
    expect(api.callsTo('PUT /patients/profile')[0].data).toEqual({
      medication_reminders_enabled: false,
    });
    expect(stored('qvn_onboarding_step')).toBe('complete');
    // Success leaves no mark in the state, which is back to its initial values; the stored step is
    // the record that onboarding is complete.
    expect(notifier.state).toEqual(initialOnboardingState);
  });

  const timedOut =
    'Session timed out during setup. Your account is ready — please log in to complete your profile.';
  const generic = 'Could not save profile. You can update it later in Settings.';
  // The 403 and 500 rows name `zip_code` on purpose: the message in the body counts only for a
  // 400, so neither may produce the zip text.
  it.each([
    ['connection error', fail('connectionError'), connection],
    ['401', fail(401), timedOut],
    ['403', fail(403, { message: 'zip_code' }), timedOut],
    [
      '400 naming zip_code',
      fail(400, { message: 'zip_code must be 5 digits' }),
      'Please enter a valid 5-digit US zip code, or leave it blank.',
    ],
    ['400 naming neither field', fail(400, { message: 'Bad phone' }), 'Bad phone'],
    ['400 without a message', fail(400, { error: 'x' }), generic],
    ['400 with a text body', fail(400, 'zip_code'), generic],
    ['500', fail(500, { message: 'zip_code' }), generic],
    ['receive timeout', fail('receiveTimeout'), generic],
  ])('%s → its message, nothing stored', async (_, error, message) => {
    api.on('PUT /patients/profile', throwing(error));
    await notifier.saveProfile({ medicationRemindersEnabled: true });
    expect(notifier.state).toMatchObject({
      isLoading: false,
      error: message,
      errorType: 'profileSetup',
    });
    expect(stored('qvn_onboarding_step')).toBeUndefined();
  });
});

describe('parseValidationMessage', () => {
  it.each([
    [
      'zip_code and sex invalid',
      'Please enter a valid 5-digit zip code and select a biological sex option.',
    ],
    ['zip_code invalid', 'Please enter a valid 5-digit US zip code, or leave it blank.'],
    ['sex invalid', 'Please select a valid biological sex option from the list.'],
    // Case-sensitive: "Zip_Code" names no field.
    ['Zip_Code invalid', 'Zip_Code invalid'],
  ])('%j → %j', (message, result) => {
    expect(parseValidationMessage(message)).toBe(result);
  });
});

describe('reset and disposal', () => {
  it('reset returns to the initial state and leaves storage alone', async () => {
    await verified();
    api.on('POST /auth/register', { accessToken: 'at', patient_id: 'p-9' });
    await notifier.register('Secret12');
    // Only the memory is cleared. The access token is still stored afterwards, so the session
    // outlives the reset.
    notifier.reset();
    expect(notifier.state).toEqual(initialOnboardingState);
    expect(stored('qvn_access_token')).toBe('at');
  });

  it('an answer arriving after disposal changes nothing', async () => {
    // A placeholder until the request handler runs and puts the promise's own resolve function
    // here.
    let answer: (v: unknown) => void = () => {};
    api.on('POST /auth/invite/verify', () => new Promise((resolve) => (answer = resolve)));
    const pending = notifier.verifyInviteCode('QVRN-AB12-CD34', '1990-04-07');
    // Verification waits for the device id before it posts. This turn of the event loop lets the
    // request start; without it `answer` would still be the placeholder and `pending` would never
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    notifier.dispose();
    answer(verifyBody);
    // Also shows that the late answer does not make the operation reject.
    await pending;
    expect(notifier.state.verificationToken).toBeUndefined();
  });
});
