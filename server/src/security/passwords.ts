import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import { randomBytes } from 'node:crypto';

export interface Argon2Params {
  memoryCost: number;
  timeCost: number;
}

/** OWASP's argon2id baseline (19 MiB, 2 passes). */
export const defaultArgon2: Argon2Params = { memoryCost: 19456, timeCost: 2 };

// The numeric value of Argon2id: the package exports it as a const enum, which tsx cannot inline.
const argon2id = 2;

export const maxPasswordLength = 256;

export class PasswordHasher {
  private dummy: Promise<string>;

  constructor(private readonly params: Argon2Params) {
    this.dummy = this.hash(randomBytes(16).toString('hex'));
  }

  hash(password: string): Promise<string> {
    return hash(password, { ...this.params, parallelism: 1, algorithm: argon2id });
  }

  async verify(stored: string | null | undefined, password: string): Promise<boolean> {
    // An unknown account still costs one verification, so timing does not tell who exists.
    const target = stored ?? (await this.dummy);
    try {
      const ok = await verify(target, password);
      return ok && stored != null;
    } catch {
      return false;
    }
  }
}

// The 49,000 most common leaked passwords (lower case), loaded by the server only.
let common: Set<string> | undefined;
const isCommon = (password: string) => {
  common ??= new Set((dictionary as { passwords: string[] }).passwords);
  return common.has(password.trim().toLowerCase());
};

const controlCharacter = /\p{Cc}/u;
const blank = /[\s\p{Cc}\p{Cf}]/gu;

/**
 * Why a new password is refused, or undefined when it is acceptable: the rules the app shows,
 * then the checks of a leaked-password list and of padding that adds no secret.
 */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 8 || !/[A-Z]/.test(password) || !/[0-9]/.test(password)) {
    return 'The new password does not meet the requirements: at least 8 characters, one upper-case letter and one number.';
  }
  if (password.length > maxPasswordLength) {
    return `The new password is too long (at most ${maxPasswordLength} characters).`;
  }
  if (controlCharacter.test(password)) {
    return 'The new password may not contain control characters. Please choose another.';
  }
  if ((password.match(blank)?.length ?? 0) * 2 >= password.length) {
    return 'The new password is mostly blank characters. Please choose another.';
  }
  if (isCommon(password)) {
    return 'The new password is one of the most common passwords. Please choose another.';
  }
  return undefined;
}
