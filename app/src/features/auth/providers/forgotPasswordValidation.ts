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

export function validateResetPassword(password: string): string | undefined {
  if (password === '') return 'Please enter a new password';
  if (password.length < 8) return 'Password must be at least 8 characters';
  if (!/[A-Z]/.test(password)) return 'Include at least one uppercase letter';
  if (!/[0-9]/.test(password)) return 'Include at least one number';
  return undefined;
}

export function validateResetConfirmation(confirm: string, password: string): string | undefined {
  if (confirm === '') return 'Please confirm your password';
  if (confirm !== password) return 'Passwords do not match';
  return undefined;
}

export const otpLength = 6;
export const isCompleteOtp = (code: string) => /^\d{6}$/.test(code);
