import { hasDigit, hasUppercase } from '@/core/widgets/passwordStrength';

/** Inputs of the change-password sheet, compared exactly as typed (no trimming). */
interface ChangePasswordInput {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

export interface ChangePasswordErrors {
  readonly current?: string;
  readonly next?: string;
  readonly confirm?: string;
}

function validateCurrentPassword(current: string): string | undefined {
  return current === '' ? 'Enter your current password' : undefined;
}

export function validateNewPassword(next: string, current: string): string | undefined {
  if (next === '') return 'Enter a new password';
  // String length counts UTF-16 code units, as intended.
  if (next.length < 8) return 'Must be at least 8 characters';
  // The same rules as account creation, so the backend is not asked with a password it refuses.
  if (!hasUppercase(next)) return 'Include at least one uppercase letter';
  if (!hasDigit(next)) return 'Include at least one number';
  if (next === current) return 'New password must differ from current';
  return undefined;
}

function validateConfirmPassword(confirm: string, next: string): string | undefined {
  if (confirm === '') return 'Please confirm your password';
  if (confirm !== next) return 'Passwords do not match';
  return undefined;
}

export function validateChangePassword(input: ChangePasswordInput): ChangePasswordErrors {
  const errors: ChangePasswordErrors = {
    current: validateCurrentPassword(input.current),
    next: validateNewPassword(input.next, input.current),
    confirm: validateConfirmPassword(input.confirm, input.next),
  };
  return errors;
}

export function hasErrors(errors: ChangePasswordErrors): boolean {
  return errors.current !== undefined || errors.next !== undefined || errors.confirm !== undefined;
}
