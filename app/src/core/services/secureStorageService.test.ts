/*
 * Runs SecureStorageService on a fake platform and checks the exact keys and texts that reach the
 * store. A fresh fake is installed before each case, so stored entries, the write log and queued
 * random bytes do not carry over from one case to the next. Cases seed or inspect the store's
 * entries directly where the stored form matters, and otherwise go through the service and compare
 * what comes back.
 */
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { SecureStorageKeys, SecureStorageService } from './secureStorageService';

const HEX32 = /^[0-9a-f]{32}$/;
let platform: FakePlatform;

beforeEach(() => {
  platform = installFakePlatform();
});

describe('SecureStorageService', () => {
  it('stores the patient record under its four keys and reads absent members as undefined', async () => {
    expect(await SecureStorageService.readPatientData()).toEqual({
      id: undefined,
      email: undefined,
      name: undefined,
      role: undefined,
    });
    await SecureStorageService.savePatientData('u1', 'a@b.co', 'Ann', 'patient');
    // The comparison is order-sensitive: savePatientData starts its four writes together with role
    // before name, so reordering them there fails here even though the stored data would be the
    // same.
    expect(platform.secureStore.writes).toEqual([
      'qvn_patient_id',
      'qvn_patient_email',
      'qvn_patient_role',
      'qvn_patient_name',
    ]);
    platform.secureStore.entries.delete('qvn_patient_name');
    expect(await SecureStorageService.readPatientData()).toEqual({
      id: 'u1',
      email: 'a@b.co',
      name: undefined,
      role: 'patient',
    });
  });

  // Only the exact text 'true' reads as true; the undefined row leaves the key unset, as it is
  // before the first save.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('reads the RPM flag %p as %p', async (stored, expected) => {
    if (stored !== undefined)
      platform.secureStore.entries.set('qvn_onboarding_rpm_required', stored);
    expect(await SecureStorageService.getOnboardingRpmRequired()).toBe(expected);
  });

  it('writes the RPM flag as the texts "true" and "false"', async () => {
    await SecureStorageService.saveOnboardingRpmRequired(false);
    expect(platform.secureStore.entries.get('qvn_onboarding_rpm_required')).toBe('false');
    await SecureStorageService.saveOnboardingRpmRequired(true);
    expect(platform.secureStore.entries.get('qvn_onboarding_rpm_required')).toBe('true');
  });

  it('makes the device id from 16 random bytes as zero-padded lower-case hex', async () => {
    // Small values prove the padding and large ones the letter case: 1 gives 01, 15 gives 0f, 171
    // gives ab and 254 gives fe, so 16 bytes make 32 digits.
    platform.random.next.push(
      Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 0, 0, 0, 0, 0, 0, 0, 254]),
    );
    const id = await SecureStorageService.getOrCreateDeviceId();
    expect(id).toBe('00010f10abff090a00000000000000fe');
    expect(platform.secureStore.entries.get('qvn_device_id')).toBe(id);
  });

  it('replaces an empty stored device id and keeps a stored one without writing', async () => {
    platform.secureStore.entries.set('qvn_device_id', '');
    const made = await SecureStorageService.getOrCreateDeviceId();
    expect(made).toMatch(HEX32);

    const writes = platform.secureStore.writes.length;
    expect(await SecureStorageService.getOrCreateDeviceId()).toBe(made);
    expect(platform.secureStore.writes.length).toBe(writes);
  });

  it('clearAll removes every entry, whatever its key, but keeps the cookie jar key', async () => {
    await SecureStorageService.saveAccessToken('tok');
    await SecureStorageService.saveOnboardingStep('consent_hipaa_npp');
    await SecureStorageService.write('analytics_anon_id', 'a'.repeat(32));
    // This key is not in SecureStorageKeys, so clearAll can find it only through the store's own
    // key list.
    await SecureStorageService.write('some_other_key', 'x');
    await SecureStorageService.saveCookieJarKey('jar-key');
    const before = await SecureStorageService.getOrCreateDeviceId();

    await SecureStorageService.clearAll();

    expect([...platform.secureStore.entries.keys()]).toEqual([SecureStorageKeys.cookieJarKey]);
    expect(await SecureStorageService.getAccessToken()).toBeUndefined();
    expect(await SecureStorageService.getOnboardingStep()).toBeUndefined();
    const after = await SecureStorageService.getOrCreateDeviceId();
    expect(after).toMatch(HEX32);
    expect(after).not.toBe(before);
  });

  it('passes store errors to the caller unchanged', async () => {
    const error = new Error('keychain locked');
    platform.secureStore.failOn('getItem', error);
    // toBe compares identity, so wrapping the error in a new one would fail here.
    await expect(SecureStorageService.getAccessToken()).rejects.toBe(error);
  });
});
