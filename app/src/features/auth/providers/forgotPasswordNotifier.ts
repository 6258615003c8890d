/*
 * Holds the state of the password reset and moves it from requesting a code to setting the new
 * password. Each public action publishes its changes through update, which merges them into a new
 * immutable state, and failed requests are turned into user messages by parseError. A sent code,
 * or a 429 on sending, starts a countdown of 120 seconds that resendOtp respects. The countdown
 * belongs to the holder and not to a step, so it must be stopped in dispose.
 */
import { StateHolder } from '@/core/providers/stateHolder';
import { autoDisposeProvider } from '@/core/providers/container';
import type { ApiClient } from '@/core/network/apiClient';
import { ApiEndpoints } from '@/core/network/apiEndpoints';
import { isApiError, type ApiError } from '@/core/network/apiError';

/** The reset steps, in order; screens compare them by position. */
export enum ForgotStep {
  /**
   * The numbers carry meaning because steps are compared by position; a new step has to be
   * inserted in its place in the sequence.
   */
  email = 0,
  reset = 1,
  success = 2,
}

export interface ForgotPasswordState {
  readonly step: ForgotStep;
  readonly isLoading: boolean;
  readonly error?: string;
  /** The normalised address the code was sent to. */
  readonly email: string;
  /** Seconds until another code may be requested. */
  readonly resendCooldown: number;
}

export const initialForgotPasswordState: ForgotPasswordState = {
  step: ForgotStep.email,
  isLoading: false,
  email: '',
  resendCooldown: 0,
};

/**
 * An error that is not mentioned is carried over, and passing undefined does not remove it.
 * Clearing takes clearError, which also wins over an error given in the same call.
 */
function copyForgotPasswordState(
  state: ForgotPasswordState,
  changes: Partial<Omit<ForgotPasswordState, 'error'>> & { error?: string; clearError?: boolean },
): ForgotPasswordState {
  const { clearError, error, ...rest } = changes;
  return {
    ...state,
    ...rest,
    error: clearError ? undefined : (error ?? state.error),
  };
}

const resendCooldownSeconds = 120;

const genericMessage = 'Something went wrong. Please try again.';

/**
 * The wording matters to the logic: isOtpError looks for "code" in these texts. Adding that word
 * to another message would make it count as a code error, and dropping it from wrongCode would do
 * the opposite.
 */
export const forgotPasswordMessages = {
  timeout: 'Connection timed out. Check your internet and try again.',
  connection: 'Could not reach the server. Check your internet connection.',
  tooManyRequests: 'Too many requests. Please wait 2 minutes before trying again.',
  codeInvalidated:
    'Your verification code has been invalidated after too many incorrect attempts. Please request a new code.',
  wrongCode: 'Invalid or expired verification code. Please check and re-enter it.',
  passwordReused: 'This password has been used before. Please choose a different one.',
  passwordRules: 'Password does not meet the requirements. Please try again.',
  generic: genericMessage,
  server: 'Server error. Please try again in a moment.',
} as const;

/** The server's "message", lower-cased; empty when the body carries none. */
function bodyMessage(error: ApiError): string {
  // The body may have any shape, so arrays, plain text, null and non-string messages end up as an
  // empty string, which none of the patterns below match.
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' ? message.toLowerCase() : '';
}

/**
 * Matches "too many" alone; a text about an expired code is left to the next check.
 */
const isLockedOrExpired = (serverMessage: string) => serverMessage.includes('too many');
const isWrongOtp = (serverMessage: string) => serverMessage.includes('expired');
const isPasswordReuse = (serverMessage: string) => serverMessage.includes('history');

/**
 * The first match wins, so the order is part of the rule. "Password found in history" contains
 * both "history" and "password" and gives the reuse message only because that check comes first.
 * Texts are read just for a 400 during a reset; a 400 from sending a code stays generic.
 */
export function parseError(error: ApiError, context?: 'resetPassword'): string {
  const m = forgotPasswordMessages;
  if (error.isTimeout) return m.timeout;
  if (error.kind === 'connectionError') return m.connection;
  const status = error.status;
  if (status === 429) return m.tooManyRequests;
  if (status === 400 && context === 'resetPassword') {
    const serverMessage = bodyMessage(error);
    if (isLockedOrExpired(serverMessage)) return m.codeInvalidated;
    if (isWrongOtp(serverMessage)) return m.wrongCode;
    if (isPasswordReuse(serverMessage)) return m.passwordReused;
    if (serverMessage.includes('password')) return m.passwordRules;
  }
  // The check for undefined is needed: a missing status compared with 500 is false and would fall
  // through to the server message.
  if (status === undefined || status < 500) return m.generic;
  return m.server;
}

/** Runs the forgotten-password exchange: request a code, then reset with it. */
export class ForgotPasswordNotifier extends StateHolder<ForgotPasswordState> {
  private cooldownTimer?: ReturnType<typeof setInterval>;

  constructor(private readonly api: ApiClient) {
    super(initialForgotPasswordState);
  }

  /** Whether a message is about the verification code (the code boxes are emptied then). */
  static isOtpError(message?: string): boolean {
    return message !== undefined && message.toLowerCase().includes('code');
  }

  private update(changes: Parameters<typeof copyForgotPasswordState>[1]): void {
    this.setState(copyForgotPasswordState(this.state, changes));
  }

  async sendOtp(email: string): Promise<void> {
    this.update({ isLoading: true, clearError: true });
    // The same normalised form is sent and stored, so the later reset request names exactly the
    // address the code was requested for.
    const normalised = email.trim().toLowerCase();
    try {
      await this.api.post(ApiEndpoints.forgotPassword, { email: normalised });
      this.update({ isLoading: false, step: ForgotStep.reset, email: normalised });
      this.startCooldown();
    } catch (e) {
      if (isApiError(e)) {
        this.update({ isLoading: false, error: parseError(e) });
        // The server's rate limit keeps the resend control locked just like a sent code.
        if (e.status === 429) this.startCooldown();
      } else {
        this.update({ isLoading: false, error: genericMessage });
      }
    }
  }

  async resendOtp(): Promise<void> {
    // Ignored silently while the countdown runs or before an address has been stored by a
    // successful send.
    if (this.state.resendCooldown < 1 && this.state.email !== '') {
      await this.sendOtp(this.state.email);
    }
  }

  async resetPassword(newPassword: string, otp: string): Promise<void> {
    this.update({ isLoading: true, clearError: true });
    try {
      await this.api.post(ApiEndpoints.resetPassword, {
        email: this.state.email,
        otp,
        newPassword,
      });
      this.update({ isLoading: false, step: ForgotStep.success });
    } catch (e) {
      if (isApiError(e)) this.handleResetError(e);
      else this.update({ isLoading: false, error: genericMessage });
    }
  }

  goBack(): void {
    // Does nothing outside the reset step, so a finished reset cannot be reopened. The address and
    // the countdown are kept.
    if (this.state.step !== ForgotStep.reset) return;
    this.update({ step: ForgotStep.email, clearError: true });
  }

  override dispose(): void {
    // The interval is stopped before the parent is disposed, so no further tick is scheduled for a
    // dead holder.
    this.stopCooldownTimer();
    super.dispose();
  }

  private handleResetError(error: ApiError): void {
    const message = parseError(error, 'resetPassword');
    if (isLockedOrExpired(bodyMessage(error))) {
      // The code is dead: the patient has to ask for a new one.
      this.update({ isLoading: false, step: ForgotStep.email, error: message });
    } else {
      this.update({ isLoading: false, error: message });
    }
  }

  private startCooldown(): void {
    // The old interval goes first; with two running, the counter would drop by two each second.
    this.stopCooldownTimer();
    this.update({ resendCooldown: resendCooldownSeconds });
    const timer = setInterval(() => {
      // An interval that outlives its holder ends itself here at its next tick, without touching
      // the state.
      if (this.isDisposed) {
        clearInterval(timer);
        return;
      }
      // Going from 1 gives 0, which takes the other branch: the timer stops and the counter is set
      // to exactly 0, never below.
      const next = this.state.resendCooldown - 1;
      if (next > 0) {
        this.update({ resendCooldown: next });
      } else {
        this.stopCooldownTimer();
        this.update({ resendCooldown: 0 });
      }
    }, 1000);
    this.cooldownTimer = timer;
  }

  private stopCooldownTimer(): void {
    if (this.cooldownTimer !== undefined) clearInterval(this.cooldownTimer);
    this.cooldownTimer = undefined;
  }
}

/** Lives while the reset screen is shown; leaving it drops the holder and its timer. */
export const forgotPasswordProvider = autoDisposeProvider(
  'forgotPassword',
  (c) => new ForgotPasswordNotifier(c.apiClient),
);
