/*
 * Rates a password for a strength display and validates the fields of a new-password form. Both
 * paths share the length, uppercase and digit tests, but the special-character test feeds only the
 * score, so a password can be accepted without reaching "Strong". Validators return a message to
 * show, or `undefined` when the value is acceptable.
 */
import { AppColors } from '../constants/appColors';

type PasswordStrengthLabel = 'Weak' | 'Fair' | 'Good' | 'Strong';

interface PasswordStrength {
  /** How many of the four tests pass (0 to 4). */
  readonly score: number;
  readonly label: PasswordStrengthLabel;
  readonly color: string;
}

type PasswordStrengthColors = Readonly<Record<'weak' | 'fair' | 'good' | 'strong', string>>;

const passwordStrengthColors: PasswordStrengthColors = {
  weak: AppColors.error,
  fair: AppColors.warning,
  good: AppColors.accent,
  strong: AppColors.success,
};

/** The same meanings on the light sheets, dark enough for 4.5:1 on white. */
export const passwordStrengthColorsOnLight: PasswordStrengthColors = {
  weak: AppColors.lightError,
  fair: AppColors.lightWarning,
  good: AppColors.lightAccent,
  strong: AppColors.lightSuccess,
};

/**
 * `length` counts UTF-16 units, so most emoji count as two.
 */
export const hasMinLength = (password: string) => password.length >= 8;
/**
 * ASCII letters only: "É" does not count as uppercase.
 */
export const hasUppercase = (password: string) => /[A-Z]/.test(password);
export const hasDigit = (password: string) => /[0-9]/.test(password);
const hasSpecial = (password: string) => /[!@#$&*~^%]/.test(password);

export function passwordStrength(
  password: string,
  colors: PasswordStrengthColors = passwordStrengthColors,
): PasswordStrength {
  // One point per passed test, all weighing the same: "abcdefg1^" has length, digit and special,
  // so 3.
  const score = [hasMinLength, hasUppercase, hasDigit, hasSpecial].filter((test) =>
    test(password),
  ).length;
  // An empty password scores 0 and shares "Weak" with a score of 1.
  if (score <= 1) return { score, label: 'Weak', color: colors.weak };
  if (score === 2) return { score, label: 'Fair', color: colors.fair };
  if (score === 3) return { score, label: 'Good', color: colors.good };
  return { score, label: 'Strong', color: colors.strong };
}

/**
 * The rules a new password must meet, first failing rule wins. `emptyMessage` differs between
 * account creation and password reset.
 */
export function validateNewPassword(
  password: string,
  emptyMessage = 'Password is required',
): string | undefined {
  // Has to come first, or an empty field would get the length message.
  if (password === '') return emptyMessage;
  if (!hasMinLength(password)) return 'Password must be at least 8 characters';
  if (!hasUppercase(password)) return 'Include at least one uppercase letter';
  if (!hasDigit(password)) return 'Include at least one number';
  return undefined;
}

export function validatePasswordConfirmation(
  confirmation: string,
  password: string,
): string | undefined {
  if (confirmation === '') return 'Please confirm your password';
  // Exact comparison, so case and trailing spaces matter; the password's own rules are not checked
  // here.
  if (confirmation !== password) return 'Passwords do not match';
  return undefined;
}
