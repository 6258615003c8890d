/** The backend's profile record of the signed-in patient. */
export interface PatientProfile {
  readonly userId: string;
  readonly email: string;
  readonly fullName: string;
  readonly patientId: string;
  /**
   * Kept as the text received: neither this nor reminderTimeUtc is checked for a date or time
   * format.
   */
  readonly dateOfBirth?: string;
  readonly sex?: string;
  readonly phone?: string;
  readonly mrn?: string;
  readonly primaryDiagnosis?: string;
  readonly locationZip?: string;
  readonly icd10QualifyingCode?: string;
  readonly medicationRemindersEnabled?: boolean;
  readonly reminderTimeUtc?: string;
  readonly onboardingCompleted?: boolean;
  readonly monitoringActive?: boolean;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  // typeof also gives 'object' for null and arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent key reads as undefined and fails the same test as null or a number. An empty string
 * passes.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`PatientProfile: "${key}" must be a text`);
  return value;
}

/**
 * The compiler does not tie T to type, and the final cast trusts the caller to pair them, as text
 * and flag do in fromJson.
 */
function optional<T>(json: Json, key: string, type: 'string' | 'boolean'): T | undefined {
  const value = json[key];
  // Folds null into undefined, so users of the record meet one kind of absence. False and empty
  // strings go on and are returned as they are.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new Error(`PatientProfile: "${key}" must be a ${type}`);
  return value as T;
}

// The record type and its parsers share one name, as callers write `PatientProfile.fromJson`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PatientProfile = {
  /** Throws on a missing required member or a member of the wrong type. */
  fromJson(json: unknown): PatientProfile {
    if (!isObject(json)) throw new Error('PatientProfile: expected an object');
    const text = (key: string) => optional<string>(json, key, 'string');
    const flag = (key: string) => optional<boolean>(json, key, 'boolean');
    // Members are read in this order, so the first bad one decides the error message. Keys not
    // listed here are dropped.
    return {
      userId: requiredText(json, 'user_id'),
      email: requiredText(json, 'email'),
      fullName: requiredText(json, 'full_name'),
      patientId: requiredText(json, 'patient_id'),
      dateOfBirth: text('date_of_birth'),
      sex: text('sex'),
      phone: text('phone'),
      mrn: text('mrn'),
      primaryDiagnosis: text('primary_diagnosis'),
      locationZip: text('location_zip'),
      icd10QualifyingCode: text('icd10_qualifying_code'),
      medicationRemindersEnabled: flag('medication_reminders_enabled'),
      reminderTimeUtc: text('reminder_time_utc'),
      onboardingCompleted: flag('onboarding_completed'),
      monitoringActive: flag('monitoring_active'),
    };
  },

  /** The answer of the profile request: its "profile" member must be an object. */
  fromResponse(body: unknown): PatientProfile {
    // The body is tested first because reading profile from null would throw a TypeError in place
    // of this message.
    if (!isObject(body) || !isObject(body.profile)) {
      throw new Error('Profile answer has no "profile" object');
    }
    // Called through the constant rather than this, so fromResponse also works when passed as a
    // bare function.
    return PatientProfile.fromJson(body.profile);
  },
};
