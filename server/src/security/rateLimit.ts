/** How many events a key may have within a window. */
export interface Limit {
  max: number;
  windowMs: number;
  /**
   * Past `max`, each further event is allowed only after a wait that doubles from `baseMs`
   * up to `maxMs`, instead of a block until the window ends.
   */
  backoff?: { baseMs: number; maxMs: number };
}

export interface LimitSettings {
  /** Failed sign-ins per client address. */
  loginPerAddress: Limit;
  /** Failed sign-ins per account and client address. */
  loginPerAccountAddress: Limit;
  /** Failed sign-ins per account from any address: slowed down, with growing waits. */
  loginPerAccount: Limit;
  /** Wrong current passwords per patient. */
  changePassword: Limit;
  /** Invite verifications per client address. */
  invitePerAddress: Limit;
  /** Registrations per client address. */
  registerPerAddress: Limit;
  /** Code requests per e-mail address: one per cooldown. */
  forgotCooldown: Limit;
  /** Code requests per client address. */
  forgotPerAddress: Limit;
  /** Reset attempts per client address. */
  resetPerAddress: Limit;
  /** Wrong reset codes per account e-mail, across codes. */
  resetGuessesPerAccount: Limit;
  /** Refreshes per client address. */
  refreshPerAddress: Limit;
  /** Failed staff sign-ins (password or second factor) per staff e-mail. */
  staffSignInPerAccount: Limit;
  /** Failed staff sign-ins and activations per client address. */
  staffSignInPerAddress: Limit;
  /** Staff refreshes per client address. */
  staffRefreshPerAddress: Limit;
}

const minute = 60_000;

export const defaultLimits: LimitSettings = {
  loginPerAddress: { max: 20, windowMs: 15 * minute },
  loginPerAccountAddress: { max: 5, windowMs: 15 * minute },
  // A day, so that a slow, spread-out guesser gets about a hundred tries a day (NIST 800-63B).
  loginPerAccount: {
    max: 20,
    windowMs: 24 * 60 * minute,
    backoff: { baseMs: 1_000, maxMs: 15 * minute },
  },
  changePassword: { max: 5, windowMs: 15 * minute },
  invitePerAddress: { max: 20, windowMs: 15 * minute },
  registerPerAddress: { max: 20, windowMs: 15 * minute },
  forgotCooldown: { max: 1, windowMs: 2 * minute },
  forgotPerAddress: { max: 10, windowMs: 15 * minute },
  resetPerAddress: { max: 30, windowMs: 15 * minute },
  resetGuessesPerAccount: { max: 10, windowMs: 24 * 60 * minute },
  refreshPerAddress: { max: 120, windowMs: minute },
  staffSignInPerAccount: { max: 10, windowMs: 15 * minute },
  staffSignInPerAddress: { max: 30, windowMs: 15 * minute },
  staffRefreshPerAddress: { max: 120, windowMs: minute },
};
