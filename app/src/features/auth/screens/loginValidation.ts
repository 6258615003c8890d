export interface LoginFieldErrors {
  email?: string;
  password?: string;
}

/** Checks run on submit; the e-mail is judged without its surrounding white space. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  const trimmed = email.trim();
  if (trimmed.length === 0) errors.email = 'Email is required';
  else if (!trimmed.includes('@')) errors.email = 'Enter a valid email';
  if (password.length === 0) errors.password = 'Password is required';
  else if (password.length < 4) errors.password = 'Password too short';
  return errors;
}
