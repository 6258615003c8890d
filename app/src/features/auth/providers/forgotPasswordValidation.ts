import { validateNewPassword, validatePasswordConfirmation } from '@/core/widgets/passwordStrength';

// Sub-domains are allowed (name@mail.example.co.uk): every label needs one character or more and
// the last one two letters or more.
const emailPattern = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.[a-zA-Z]{2,}$/;

/** Checks the address without its surrounding spaces. */
export function validateResetEmail(email: string): string | undefined {
  const value = email.trim();
  if (value === '') return 'Email is required';
  if (!emailPattern.test(value)) return 'Enter a valid email address';
  return undefined;
}

/** Same rules as a new account's password; only the message for an empty field differs. */
export const validateResetPassword = (password: string): string | undefined =>
  validateNewPassword(password, 'Please enter a new password');

export const validateResetConfirmation = validatePasswordConfirmation;

export const otpLength = 6;
export const isCompleteOtp = (code: string) => /^\d{6}$/.test(code);
