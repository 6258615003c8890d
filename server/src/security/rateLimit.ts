/** How many events a key may have within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * Fixed-window counter per key, in memory. Callers decide what counts: every request, or
 * only failures (so that a patient who signs in correctly is never locked out by a typo).
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: () => number,
  ) {}

  /** Milliseconds until the key may act again; 0 when it is not blocked. */
  blockedFor(key: string): number {
    const entry = this.windows.get(key);
    if (!entry) return 0;
    const now = this.clock();
    if (entry.resetAt <= now) {
      this.windows.delete(key);
      return 0;
    }
    return entry.count >= this.limit.max ? entry.resetAt - now : 0;
  }

  record(key: string): void {
    const now = this.clock();
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.windows.size > 50_000) this.sweep(now);
      this.windows.set(key, { count: 1, resetAt: now + this.limit.windowMs });
    } else {
      entry.count += 1;
    }
  }

  /** Counts one event and tells how long the key is blocked (0 = allowed). */
  hit(key: string): number {
    const blocked = this.blockedFor(key);
    if (blocked > 0) return blocked;
    this.record(key);
    return 0;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }
}

export interface LimitSettings {
  /** Failed sign-ins per client address. */
  loginPerAddress: Limit;
  /** Failed sign-ins per account e-mail. */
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
  /** Refreshes per client address. */
  refreshPerAddress: Limit;
}

const minute = 60_000;

export const defaultLimits: LimitSettings = {
  loginPerAddress: { max: 20, windowMs: 15 * minute },
  loginPerAccount: { max: 5, windowMs: 15 * minute },
  changePassword: { max: 5, windowMs: 15 * minute },
  invitePerAddress: { max: 20, windowMs: 15 * minute },
  registerPerAddress: { max: 20, windowMs: 15 * minute },
  forgotCooldown: { max: 1, windowMs: 2 * minute },
  forgotPerAddress: { max: 10, windowMs: 15 * minute },
  resetPerAddress: { max: 30, windowMs: 15 * minute },
  refreshPerAddress: { max: 120, windowMs: minute },
};
