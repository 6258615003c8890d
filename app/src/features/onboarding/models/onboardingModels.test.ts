/*
 * Checks the translation between the backend's JSON and the app's onboarding models in both
 * directions. Reading is tested for defaults and for refusing wrong shapes, writing for which keys
 * appear and, for consent, in what order.
 */
import {
  consentRequestToJson,
  inviteVerifyResponseFromJson,
  profileSetupDataToJson,
  registerResponseFromJson,
} from './onboardingModels';
import { ResponseShapeError } from '@/core/models/json';

/**
 * A complete valid body; the cases below spread it and override one member, so each failure has a
 * single cause.
 */
const verifyBody = {
  verification_token: 'vt-1',
  patient_first_name: 'Jane',
  clinic_name: 'Lakeside Allergy',
  clinician_name: 'Dr. Rivera',
  rpm_required: true,
};

describe('inviteVerifyResponseFromJson', () => {
  it('reads every member', () => {
    expect(inviteVerifyResponseFromJson(verifyBody)).toEqual({
      verificationToken: 'vt-1',
      patientFirstName: 'Jane',
      clinicName: 'Lakeside Allergy',
      clinicianName: 'Dr. Rivera',
      rpmRequired: true,
    });
  });

  // Absent and null both mean false here, whereas the text "true" is refused further down instead
  // of being converted.
  it.each([undefined, null])('reads rpm_required %s as false', (rpm) => {
    expect(inviteVerifyResponseFromJson({ ...verifyBody, rpm_required: rpm }).rpmRequired).toBe(
      false,
    );
  });

  it.each([
    ['a missing clinic_name', { ...verifyBody, clinic_name: undefined }],
    ['a null verification_token', { ...verifyBody, verification_token: null }],
    ['a numeric patient_first_name', { ...verifyBody, patient_first_name: 7 }],
    ['rpm_required as text', { ...verifyBody, rpm_required: 'true' }],
    ['a list', [verifyBody]],
    ['no body', ''],
  ])('rejects %s', (_, body) => {
    // The error class matters as much as the throw: a plain TypeError from reading a member of a
    // bad body would fail this test.
    expect(() => inviteVerifyResponseFromJson(body)).toThrow(ResponseShapeError);
  });
});

describe('registerResponseFromJson', () => {
  // A missing step and a null one both start the user at the platform consent, while a step that
  // is sent comes through unchanged.
  it.each([
    [{ accessToken: 't', patient_id: 'p1', onboarding_step: 'consent_rpm' }, 'consent_rpm'],
    [{ accessToken: 't', patient_id: 'p1' }, 'consent_platform'],
    [{ accessToken: 't', patient_id: 'p1', onboarding_step: null }, 'consent_platform'],
  ])('reads %j with step %s', (body, step) => {
    expect(registerResponseFromJson(body)).toEqual({
      accessToken: 't',
      patientId: 'p1',
      onboardingStep: step,
    });
  });

  // The token key is camel case, unlike its neighbours, so a body with access_token is rejected as
  // lacking the token. A step of the wrong type is an error too and does not fall back to the
  // default.
  it.each([
    { patient_id: 'p1' },
    { access_token: 't', patient_id: 'p1' },
    { accessToken: 't', patient_id: 5 },
    { accessToken: 't', patient_id: 'p1', onboarding_step: 3 },
  ])('rejects %j', (body) => {
    expect(() => registerResponseFromJson(body)).toThrow(ResponseShapeError);
  });
});

describe('consentRequestToJson', () => {
  // Without the const assertion the consent type and platform would widen to string and no longer
  // fit ConsentRequest.
  const base = {
    consentType: 'hipaa_npp',
    consentVersion: 'v1.1',
    scrollCompleted: true,
    devicePlatform: 'web',
    deviceId: 'abc',
  } as const;

  it('writes the keys in order and leaves typed_signature out when unsigned', () => {
    // Key order is compared through an array because toEqual on objects ignores it.
    const json = consentRequestToJson(base);
    expect(Object.keys(json)).toEqual([
      'consent_type',
      'consent_version',
      'scroll_completed',
      'device_platform',
      'device_id',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"consent_type":"hipaa_npp","consent_version":"v1.1","scroll_completed":true,"device_platform":"web","device_id":"abc"}',
    );
  });

  // Overriding the base adds the signature to an otherwise equal request, and the last entry shows
  // it is appended after device_id.
  it('adds the signature last', () => {
    const json = consentRequestToJson({ ...base, consentType: 'rpm', typedSignature: 'Jane Doe' });
    expect(Object.entries(json).at(-1)).toEqual(['typed_signature', 'Jane Doe']);
  });
});

describe('profileSetupDataToJson', () => {
  // Covers both ways of being empty, '' and undefined, and shows that a false flag is still
  // written.
  it('writes only the reminders flag when everything else is empty', () => {
    expect(
      profileSetupDataToJson({
        firstName: '',
        lastName: undefined,
        phone: '',
        medicationRemindersEnabled: false,
      }),
    ).toEqual({ medication_reminders_enabled: false });
  });

  it('writes every present member under its key', () => {
    expect(
      profileSetupDataToJson({
        firstName: 'Jane',
        lastName: 'Smith',
        zipCode: '90210',
        sex: 'unknown',
        phone: '+1 (555) 000-0000',
        medicationRemindersEnabled: true,
        reminderTimeUtc: '19:05',
        fcmToken: 'tok',
      }),
    ).toEqual({
      first_name: 'Jane',
      last_name: 'Smith',
      zip_code: '90210',
      sex: 'unknown',
      phone: '+1 (555) 000-0000',
      medication_reminders_enabled: true,
      reminder_time_utc: '19:05',
      fcm_token: 'tok',
    });
  });
});
