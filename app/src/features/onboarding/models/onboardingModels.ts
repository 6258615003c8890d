/*
 * Defines the onboarding data exchanged with the backend and converts it both ways. The FromJson
 * functions take an unknown body, check it member by member and return camel-case objects, so
 * later code can rely on the types. The ToJson functions build flat snake-case objects and leave
 * out optional texts that were not given.
 */
import { asObject, optionalBool, optionalText, requireText } from '@/core/models/json';

/** Which onboarding operation produced the current error, so each screen reacts to its own. */
export type OnboardingErrorType = 'none' | 'verifyCode' | 'register' | 'consent' | 'profileSetup';

/** Stored onboarding steps; the backend may also send names of its own. */
export const OnboardingStep = {
  consentPlatform: 'consent_platform',
  consentHipaaNpp: 'consent_hipaa_npp',
  consentRpm: 'consent_rpm',
  profileSetup: 'profile_setup',
  complete: 'complete',
} as const;

export const consentVersion = 'v1.1';

interface InviteVerifyResponse {
  readonly verificationToken: string;
  readonly patientFirstName: string;
  readonly clinicName: string;
  readonly clinicianName: string;
  readonly rpmRequired: boolean;
}

/**
 * The label in what goes to each reader along with the object, so it names the response being
 * read. One unusable required member rejects the whole body; no partial result is returned.
 */
export function inviteVerifyResponseFromJson(json: unknown): InviteVerifyResponse {
  const what = 'invite verification';
  const obj = asObject(json, what);
  const rpm = optionalBool(obj, 'rpm_required', what);
  return {
    verificationToken: requireText(obj, 'verification_token', what),
    patientFirstName: requireText(obj, 'patient_first_name', what),
    clinicName: requireText(obj, 'clinic_name', what),
    clinicianName: requireText(obj, 'clinician_name', what),
    rpmRequired: rpm === true,
  };
}

interface RegisterResponse {
  readonly accessToken: string;
  readonly patientId: string;
  /**
   * A plain string, not one of the OnboardingStep values, because the backend's step is passed on
   * without checking it against that list.
   */
  readonly onboardingStep: string;
}

export function registerResponseFromJson(json: unknown): RegisterResponse {
  const what = 'registration';
  const obj = asObject(json, what);
  // Optional: when no step is sent, the patient starts at the platform consent.
  const step = optionalText(obj, 'onboarding_step', what);
  return {
    accessToken: requireText(obj, 'accessToken', what),
    patientId: requireText(obj, 'patient_id', what),
    onboardingStep: step ?? OnboardingStep.consentPlatform,
  };
}

export type ConsentType = 'platform' | 'hipaa_npp' | 'rpm';
type DevicePlatform = 'ios' | 'android' | 'web';

export interface ConsentRequest {
  readonly consentType: ConsentType;
  readonly consentVersion: string;
  readonly scrollCompleted: boolean;
  readonly devicePlatform: DevicePlatform;
  readonly deviceId: string;
  readonly typedSignature?: string;
}

/** Keys in the order the backend documents; no "typed_signature" key at all when unsigned. */
export function consentRequestToJson(request: ConsentRequest): Record<string, string | boolean> {
  // Insertion order is the order JSON.stringify writes, so moving a line here changes the request
  // body.
  const json: Record<string, string | boolean> = {
    consent_type: request.consentType,
    consent_version: request.consentVersion,
    scroll_completed: request.scrollCompleted,
    device_platform: request.devicePlatform,
    device_id: request.deviceId,
  };
  // Only undefined is left out; an empty string would still be written, unlike in
  // profileSetupDataToJson.
  if (request.typedSignature !== undefined) json.typed_signature = request.typedSignature;
  return json;
}

export interface ProfileSetupData {
  readonly firstName?: string;
  readonly lastName?: string;
  readonly zipCode?: string;
  readonly sex?: string;
  readonly phone?: string;
  readonly medicationRemindersEnabled: boolean;
  readonly reminderTimeUtc?: string;
  readonly fcmToken?: string;
}

/** Text members are written only when present and not empty; the reminders flag always. */
export function profileSetupDataToJson(data: ProfileSetupData): Record<string, string | boolean> {
  const json: Record<string, string | boolean> = {};
  // Skipping empty text means a cleared field is not sent at all, so this request cannot tell the
  // backend to blank a value.
  const put = (key: string, value: string | undefined) => {
    if (value !== undefined && value !== '') json[key] = value;
  };
  put('first_name', data.firstName);
  put('last_name', data.lastName);
  put('zip_code', data.zipCode);
  put('sex', data.sex);
  put('phone', data.phone);
  // Assigned directly because put takes text only, and because false has to reach the backend as
  // well.
  json.medication_reminders_enabled = data.medicationRemindersEnabled;
  put('reminder_time_utc', data.reminderTimeUtc);
  put('fcm_token', data.fcmToken);
  return json;
}
