/*
 * Keeps one `AuthState` that changes as the patient signs in, restores a session, changes the
 * password, signs out or loses the session. Login posts the credentials, parses the answer into an
 * `AuthUser`, writes the token and patient record to secure storage and then publishes the
 * signed-in state; the restore rebuilds the same kind of patient from those entries without a
 * request. Failures are caught and turned into user-facing text and, for login, an analytics
 * reason. A shared generation counter keeps a slow restore from overwriting a newer change.
 */
import { StateHolder } from './stateHolder';
import type { ApiClient } from '../network/apiClient';
import { ApiEndpoints } from '../network/apiEndpoints';
import { isApiError, type ApiError } from '../network/apiError';
import { asObject, requireText } from '../models/json';
import type { Patient } from '../models/patient';
import { AnalyticsService } from '../services/analyticsService';
import { recordErrorSafely } from '../services/crashReporting';
import { SecureStorageService } from '../services/secureStorageService';

export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
  /**
   * Set together with `isAuthenticated: true` by login and restore, and absent from the initial
   * and expired states.
   */
  readonly patient?: Patient;
  readonly error?: string;
}

const initialAuthState: AuthState = { isAuthenticated: false, isLoading: false };

/** Keeps `isAuthenticated` and `patient`; the error is dropped, replaced, or kept when not given. */
function copyAuthState(
  state: AuthState,
  changes: { isLoading: boolean; error?: string; clearError?: boolean },
): AuthState {
  // `clearError` wins over `error`. With neither given the old message stays, so an action that
  // starts afresh has to ask for clearing.
  return {
    isAuthenticated: state.isAuthenticated,
    isLoading: changes.isLoading,
    patient: state.patient,
    error: changes.clearError ? undefined : (changes.error ?? state.error),
  };
}

export const sessionExpiredMessage = 'Your session has expired. Please log in again.';
const genericErrorMessage = 'Something went wrong. Please try again.';
const passwordUpdateFailedMessage = 'Could not update password. Please try again.';

/** The parsed sign-in answer. */
class AuthUser {
  constructor(
    readonly accessToken: string,
    readonly userId: string,
    readonly role: string,
  ) {}

  /**
   * Login calls this before its first write, so an answer that fails to parse leaves the store
   * untouched.
   */
  static fromLoginResponse(body: unknown): AuthUser {
    const root = asObject(body, 'login response');
    const user = asObject(root.user, 'login response "user"');
    return new AuthUser(
      requireText(root, 'accessToken', 'login response'),
      requireText(user, 'user_id', 'login response "user"'),
      requireText(user, 'role', 'login response "user"'),
    );
  }
}

/** "jane.doe@x" gives "Jane Doe": separators become spaces, each piece gets a capital. */
export function displayNameFromEmail(email: string): string {
  // Cuts at the first "@"; text without one is used whole.
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  return local
    .replace(/[._-]/g, ' ')
    .split(' ')
    .filter((piece) => piece.length > 0)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

type AuthMessageContext = 'login' | 'changePassword';

/** The user-facing message for a failed request. */
export function authErrorMessage(error: ApiError, context: AuthMessageContext = 'login'): string {
  // Timeouts and connection failures are sorted out by kind first; what remains is judged by its
  // HTTP status.
  if (error.isTimeout) return 'Connection timed out. Check your internet and try again.';
  if (error.kind === 'connectionError') {
    return 'Could not reach the server. Check your internet connection.';
  }
  const status = error.status;
  if (status === 401) {
    return context === 'changePassword'
      ? 'Current password is incorrect. Please try again.'
      : 'Incorrect email or password.';
  }
  if (status === 400) {
    // A refused new password says why (too common, used before …): the patient can act on it.
    const reason = context === 'changePassword' ? backendReason(error.body) : undefined;
    return reason ?? 'Invalid details. Please check and try again.';
  }
  if (status === 429) return 'Too many attempts. Please wait and try again.';
  if (status !== undefined && status >= 500) return 'Server error. Please try again in a moment.';
  // Reached by other statuses such as 403, and by errors that carry no status.
  return genericErrorMessage;
}

/**
 * The body's shape is unknown, so anything but a non-blank string `message` gives undefined and
 * the caller falls back to its fixed text.
 */
function backendReason(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

/** The reason sent with the sign-in failure event. */
export function loginFailureReason(error: ApiError): string {
  if (error.isTimeout || error.kind === 'connectionError') return 'network_error';
  const status = error.status;
  if (status === 401) return 'invalid_credentials';
  if (status === 429) return 'too_many_attempts';
  // Covers a missing status and the remaining ones below 500, such as 400 and 403, so the last
  // line is left with 500 and up.
  if (status === undefined || status < 500) return 'unknown_error';
  return 'server_error';
}

/**
 * Login and restore both build the patient here, with the three reminder settings on, since
 * neither source supplies them.
 */
function signedInPatient(id: string, name: string, email: string): Patient {
  return {
    id,
    name,
    email,
    notificationsEnabled: true,
    emailReminders: true,
    pushReminders: true,
  };
}

/** Who is signed in: sign-in, restore, password change, sign-out and session expiry. */
export class AuthNotifier extends StateHolder<AuthState> {
  private readonly unsubscribe: () => void;
  /** Bumped by every sign-in, sign-out and expiry, so a restore that started earlier cannot undo it. */
  private generation = 0;
  /** The restore started at creation; the launch decision waits for it. */
  readonly restored: Promise<void>;

  constructor(readonly api: ApiClient) {
    super(initialAuthState);
    // Subscribed before the restore starts, so an expiry during its reads is noticed. The event
    // carries the state straight to signed out, dropping the patient.
    this.unsubscribe = api.sessionExpired.subscribe(() => {
      this.generation += 1;
      this.setState({ isAuthenticated: false, isLoading: false, error: sessionExpiredMessage });
    });
    this.restored = this.restoreSession();
  }

  async restoreSession(): Promise<void> {
    // Captured before the first await; any later bump means this restore is out of date.
    const generation = this.generation;
    try {
      const token = await SecureStorageService.getAccessToken();
      if (!token) return;
      const stored = await SecureStorageService.readPatientData();
      if (!stored.id) return;
      // Checked after the last read and with no await before `setState`, so no other change can
      // slip in between.
      if (generation !== this.generation) return;
      this.setState({
        isAuthenticated: true,
        isLoading: false,
        patient: signedInPatient(stored.id, stored.name ?? 'Patient', stored.email ?? ''),
      });
    } catch (error) {
      // An unreadable store leaves the patient signed out; they can still sign in.
      await recordErrorSafely(error, { fatal: false, context: 'restoreSession' });
    }
  }

  async login(email: string, password: string): Promise<void> {
    // Bumped before any await, so a restore still reading cannot replace the outcome of this
    // sign-in.
    this.generation += 1;
    this.setState(copyAuthState(this.state, { isLoading: true, clearError: true }));
    const trimmed = email.trim();
    try {
      const response = await this.api.post(ApiEndpoints.login, { email: trimmed, password });
      const user = AuthUser.fromLoginResponse(response.data);
      // Token and record are written before the signed-in state is published, so a failed write
      // ends in the catch below rather than as a session that the next launch cannot restore.
      await SecureStorageService.saveAccessToken(user.accessToken);
      const name = displayNameFromEmail(trimmed);
      await SecureStorageService.savePatientData(user.userId, trimmed, name, user.role);
      await AnalyticsService.logLoginSuccess(user.role);
      this.setState({
        isAuthenticated: true,
        isLoading: false,
        patient: signedInPatient(user.userId, name, trimmed),
      });
    } catch (error) {
      // Parsing and storage errors land here as well as failed requests; those that are not an
      // `ApiError` get the generic message and reason.
      const api = isApiError(error);
      await AnalyticsService.logLoginFailure(api ? loginFailureReason(error) : 'unknown_error');
      const message = api ? authErrorMessage(error) : genericErrorMessage;
      this.setState(copyAuthState(this.state, { isLoading: false, error: message }));
    }
  }

  /**
   * Leaves the generation alone, because a password change does not alter who is signed in. A
   * failure, a 401 included, keeps the patient and sets just the message.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    this.setState(copyAuthState(this.state, { isLoading: true, clearError: true }));
    try {
      await this.api.post(ApiEndpoints.changePassword, { currentPassword, newPassword });
    } catch (error) {
      const message = isApiError(error)
        ? authErrorMessage(error, 'changePassword')
        : passwordUpdateFailedMessage;
      this.setState(copyAuthState(this.state, { isLoading: false, error: message }));
      return;
    }
    await AnalyticsService.logPasswordChanged();
    // The error was already cleared at the start, so keeping the old value here leaves it empty.
    this.setState(copyAuthState(this.state, { isLoading: false }));
  }

  async logout(): Promise<void> {
    // A restore still in flight may already hold the old token and id; the bump stops it from
    // signing the patient back in.
    this.generation += 1;
    try {
      await this.api.post(ApiEndpoints.logout);
    } catch {
      // Signing out must work offline: the local session ends whatever the backend answers.
    }
    try {
      // Has its own try block so that a store that cannot be cleared is recorded and the state is
      // still reset below.
      await SecureStorageService.clearAll();
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'logout' });
    }
    await AnalyticsService.logLogout();
    await AnalyticsService.clearUser();
    this.setState(initialAuthState);
  }

  override dispose(): void {
    // Unsubscribing first keeps a later expiry from setting state on a disposed holder.
    this.unsubscribe();
    super.dispose();
  }
}
