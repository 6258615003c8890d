/*
 * Checks that PatientProfile parses backend JSON into its camel-case record and throws on a wrong
 * shape, first for the bare record and then for the response that wraps it.
 */
import { PatientProfile } from './patientProfile';

/**
 * The four members fromJson insists on. Failing rows spread this and override one key, so the
 * failure comes from that key.
 */
const minimal = {
  user_id: 'u1',
  email: 'jane@example.com',
  full_name: 'Jane Doe',
  patient_id: 'p1',
};

describe('PatientProfile.fromJson', () => {
  it('reads every member, absent and null optional ones as none', () => {
    // Null members and left-out ones such as phone must both end as undefined, while the false
    // flag must survive as false.
    const profile = PatientProfile.fromJson({
      ...minimal,
      date_of_birth: '1980-04-02',
      sex: null,
      primary_diagnosis: 'Asthma',
      icd10_qualifying_code: 'J45.40',
      medication_reminders_enabled: true,
      reminder_time_utc: '08:00',
      onboarding_completed: false,
      monitoring_active: null,
    });
    // toEqual treats undefined like a missing property but still fails on null, so this proves
    // that nulls are converted.
    expect(profile).toEqual({
      userId: 'u1',
      email: 'jane@example.com',
      fullName: 'Jane Doe',
      patientId: 'p1',
      dateOfBirth: '1980-04-02',
      sex: undefined,
      phone: undefined,
      mrn: undefined,
      primaryDiagnosis: 'Asthma',
      locationZip: undefined,
      icd10QualifyingCode: 'J45.40',
      medicationRemindersEnabled: true,
      reminderTimeUtc: '08:00',
      onboardingCompleted: false,
      monitoringActive: undefined,
    });
  });

  it.each([
    ['a missing required member', { ...minimal, full_name: undefined }],
    ['a null required member', { ...minimal, patient_id: null }],
    ['a number for a text', { ...minimal, user_id: 7 }],
    ['a text for an optional text', { ...minimal, phone: 5551234 }],
    ['a text for a flag', { ...minimal, monitoring_active: 'true' }],
    ['not an object', ['u1']],
  ])('fails on %s', (_name, json) => {
    // Wrapped in a function so that expect catches the throw instead of the test failing on it.
    expect(() => PatientProfile.fromJson(json)).toThrow();
  });
});

describe('PatientProfile.fromResponse', () => {
  it.each([
    ['no "profile"', { success: true }],
    ['a "profile" that is not an object', { profile: 'Jane' }],
    ['a body that is not an object', null],
  ])('fails on %s', (_name, body) => {
    expect(() => PatientProfile.fromResponse(body)).toThrow();
  });

  it('parses the "profile" member', () => {
    expect(PatientProfile.fromResponse({ success: true, profile: minimal }).fullName).toBe(
      'Jane Doe',
    );
  });
});
