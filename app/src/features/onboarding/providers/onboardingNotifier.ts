/*
 * Keeps the onboarding state and runs the requests for verifying an invite, registering, recording
 * consent and saving the profile. Each operation hands its work to `run`, which turns loading on,
 * merges the returned changes into the state, or turns a failure into a message through that
 * operation's own error function. Verification leaves the token, first name and RPM flag in the
 * state, and registration reads them from there, so it has to come first. The later operations
 * write the next step to secure storage once their request has succeeded.
 */
import { autoDisposeProvider } from '@/core/providers/container';
import { StateHolder } from '@/core/providers/stateHolder';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { isApiError } from '@/core/network/apiError';
import { SecureStorageService } from '@/core/services/secureStorageService';
import {
  OnboardingStep,
  consentRequestToJson,
  inviteVerifyResponseFromJson,
  profileSetupDataToJson,
  registerResponseFromJson,
  type ConsentRequest,
  type OnboardingErrorType,
  type ProfileSetupData,
} from '../models/onboardingModels';

export interface OnboardingState {
  readonly isLoading: boolean;
  readonly error?: string;
  /**
   * Names the operation that produced `error`, so a screen can tell its own failures from those of
   * another step.
   */
  readonly errorType: OnboardingErrorType;
  /**
   * Set by a successful verification and sent by `register`. Clearing an error does not touch it,
   * so a failed registration can be repeated.
   */
  readonly verificationToken?: string;
  readonly patientFirstName?: string;
  readonly clinicName?: string;
  readonly clinicianName?: string;
  readonly rpmRequired: boolean;
  readonly isRegistered: boolean;
  readonly allConsentsComplete: boolean;
}

export const initialOnboardingState: OnboardingState = {
  isLoading: false,
  errorType: 'none',
  rpmRequired: false,
  isRegistered: false,
  allConsentsComplete: false,
};

type Changes = Partial<Omit<OnboardingState, 'error'>> & { error?: string; clearError?: boolean };

/**
 * A new record with the given replacements. `clearError` drops the message and resets the type
 * to `none` unless a new type is given in the same copy.
 */
export function copyOnboardingState(state: OnboardingState, changes: Changes): OnboardingState {
  // Split off so the flag does not end up as a member of the state record.
  const { clearError, ...replacements } = changes;
  const next: { -readonly [K in keyof OnboardingState]: OnboardingState[K] } = {
    ...state,
    ...replacements,
  };
  if (clearError) {
    // The key is deleted, not set to undefined, and a message given in the same call is kept.
    if (changes.error === undefined) delete next.error;
    next.errorType = changes.errorType ?? 'none';
  }
  return next;
}

export const connectionMessage = 'Could not reach the server. Check your internet connection.';

/**
 * Send and receive timeouts are left out on purpose of this check's two kinds, so they fall
 * through to the calling operation's general message.
 */
function isConnectionFailure(error: unknown): boolean {
  return (
    isApiError(error) && (error.kind === 'connectionError' || error.kind === 'connectionTimeout')
  );
}

/** The answered status of a request failure, or undefined when no answer came. */
function statusOf(error: unknown): number | undefined {
  return isApiError(error) ? error.status : undefined;
}

/**
 * Gives undefined for a text, null or array body, so callers can compare the result without
 * checking the shape first.
 */
function bodyMember(error: unknown, key: string): unknown {
  if (!isApiError(error)) return undefined;
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

function verifyError(error: unknown): string {
  if (isConnectionFailure(error)) return connectionMessage;
  const status = statusOf(error);
  // Tested before the body is looked at: a 429 that also says 'expired' is still reported as too
  // many attempts.
  if (status === 429) return 'Too many attempts. Please wait before trying again.';
  if (status !== 401) return 'Something went wrong. Please try again.';
  switch (bodyMember(error, 'error_code')) {
    case 'expired':
      return 'This invitation has expired. Please ask your clinician to send a new one.';
    case 'already_used':
      return 'This invitation has already been used. If you have an account, tap Sign In.';
    case 'dob_mismatch':
      return 'The date of birth you entered does not match our records. Please try again.';
    default:
      return 'This code is not recognized. Please check your invitation email and try again.';
  }
}

function registerError(error: unknown): string {
  if (isConnectionFailure(error)) return connectionMessage;
  const status = statusOf(error);
  if (status === 400) {
    return 'Registration failed (token expired or already registered). Please start over.';
  }
  if (status === 409) return 'An account with this invitation already exists. Please sign in.';
  return 'Account creation failed. Please try again.';
}

function consentError(error: unknown): string {
  if (isConnectionFailure(error)) return connectionMessage;
  if (statusOf(error) === 401) return 'Session expired. Please start over.';
  return 'Could not record consent. Please try again.';
}

/** Turns the server's validation message into one that names the fields to fix. */
export function parseValidationMessage(message: string): string {
  // A case-sensitive search in plain text: "zip_code must be 5 digits" finds the zip field,
  // "Zip_Code invalid" finds none and is shown to the user as the server wrote it.
  const zip = message.includes('zip_code');
  const sex = message.includes('sex');
  if (zip && sex) {
    return 'Please enter a valid 5-digit zip code and select a biological sex option.';
  }
  if (zip) return 'Please enter a valid 5-digit US zip code, or leave it blank.';
  if (sex) return 'Please select a valid biological sex option from the list.';
  return message;
}

const profileGenericMessage = 'Could not save profile. You can update it later in Settings.';

function parseApiError(error: unknown): string {
  if (isConnectionFailure(error)) return connectionMessage;
  const status = statusOf(error);
  // Decided before the body is read, so a 403 whose message names `zip_code` still gives the
  // session text.
  if (status === 401 || status === 403) {
    return 'Session timed out during setup. Your account is ready — please log in to complete your profile.';
  }
  const message = bodyMember(error, 'message');
  if (status === 400 && typeof message === 'string') return parseValidationMessage(message);
  return profileGenericMessage;
}

/**
 * The four onboarding requests and the step stored after each, so an interrupted onboarding
 * resumes at the next launch. Operations never throw: failures end up in the state.
 */
export class OnboardingNotifier extends StateHolder<OnboardingState> {
  constructor(private readonly api: ApiClient) {
    super(initialOnboardingState);
  }

  private update(changes: Changes): void {
    this.setState(copyOnboardingState(this.state, changes));
  }

  /**
   * The shared course of the operations. `work` returns the state changes for success; whatever it
   * throws is caught here, so the returned promise resolves in both cases and callers must look at
   * the state for the outcome.
   */
  private async run(
    errorType: OnboardingErrorType,
    mapError: (error: unknown) => string,
    genericMessage: string,
    work: () => Promise<Changes>,
  ): Promise<void> {
    // Clearing the old message first makes a repeated failure visible: listeners see it go to
    // undefined and then return, even when the text is the same.
    this.update({ isLoading: true, clearError: true });
    try {
      const results = await work();
      // Result and end of loading go into one update, so no listener sees the one without the
      // other.
      this.update({ ...results, isLoading: false });
    } catch (error) {
      // Storage failures and replies that cannot be parsed are not API errors and have no status
      // to map, so they get the generic text.
      const message = isApiError(error) ? mapError(error) : genericMessage;
      this.update({ isLoading: false, error: message, errorType });
    }
  }

  verifyInviteCode(inviteCode: string, dateOfBirth: string): Promise<void> {
    return this.run(
      'verifyCode',
      verifyError,
      'Something went wrong. Please try again.',
      async () => {
        // Comes before the request because the body needs the id; if storage fails here, nothing
        // is sent.
        const deviceId = await SecureStorageService.getOrCreateDeviceId();
        const response = await this.api.post(ApiEndpoints.inviteVerify, {
          invite_code: inviteCode.toUpperCase(),
          patient_dob: dateOfBirth,
          device_id: deviceId,
        });
        const result = inviteVerifyResponseFromJson(response.data);
        return {
          verificationToken: result.verificationToken,
          patientFirstName: result.patientFirstName,
          clinicName: result.clinicName,
          clinicianName: result.clinicianName,
          rpmRequired: result.rpmRequired,
        };
      },
    );
  }

  register(password: string): Promise<void> {
    const generic = 'Account creation failed. Please try again.';
    return this.run('register', registerError, generic, async () => {
      const response = await this.api.post(ApiEndpoints.register, {
        verification_token: this.state.verificationToken,
        password,
      });
      // Parsed before the first write, so an incomplete reply stores nothing.
      const result = registerResponseFromJson(response.data);
      // The four writes run one after another and are not undone. If the third fails, the token
      // and patient data stay stored while the state reports a failed registration.
      await SecureStorageService.saveAccessToken(result.accessToken);
      await SecureStorageService.savePatientData(
        result.patientId,
        '',
        this.state.patientFirstName || 'Patient',
        'patient',
      );
      await SecureStorageService.saveOnboardingStep(result.onboardingStep);
      await SecureStorageService.saveOnboardingRpmRequired(this.state.rpmRequired);
      return { isRegistered: true };
    });
  }

  submitConsent(request: ConsentRequest, isLast: boolean): Promise<void> {
    const generic = 'Could not record consent. Please try again.';
    return this.run('consent', consentError, generic, async () => {
      const response = await this.api.post(
        ApiEndpoints.patientConsent,
        consentRequestToJson(request),
      );
      const body = response.data;
      // A `next_step` is taken from a plain object only and used below only if it is a text. With
      // `{ next_step: 3 }` the step depends on `isLast`: profile setup after the last consent,
      // otherwise the HIPAA notice.
      const sent =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).next_step
          : undefined;
      const fallback = isLast ? OnboardingStep.profileSetup : OnboardingStep.consentHipaaNpp;
      await SecureStorageService.saveOnboardingStep(typeof sent === 'string' ? sent : fallback);
      return { allConsentsComplete: isLast };
    });
  }

  saveProfile(data: ProfileSetupData): Promise<void> {
    return this.run('profileSetup', parseApiError, profileGenericMessage, async () => {
      await this.api.put(ApiEndpoints.patientProfile, profileSetupDataToJson(data));
      // Reached only when the request succeeded, so after a failure the earlier step stays stored
      // and the profile is asked for again.
      await SecureStorageService.saveOnboardingStep(OnboardingStep.complete);
      return {};
    });
  }

  reset(): void {
    // Clears the record in memory only; the session and the step in secure storage stay.
    this.setState(initialOnboardingState);
  }
}

/** One state across the onboarding screens, dropped when the last of them is left. */
export const onboardingProvider = autoDisposeProvider(
  'onboarding',
  (c) => new OnboardingNotifier(c.apiClient),
);
