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

interface Entry {
  count: number;
  resetAt: number;
  lastAt: number;
}

/** Keys kept per limiter at most; past it the least recently used go first. */
export const defaultMaxKeys = 20_000;

/**
 * Fixed-window counter per key, in memory. Callers decide what counts: every request, or
 * only failures (so that a patient who signs in correctly is never locked out by a typo).
 * Memory is bounded: expired windows are swept, and past `maxKeys` the oldest keys are dropped.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Entry>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: () => number,
    private readonly maxKeys = defaultMaxKeys,
  ) {}

  get max(): number {
    return this.limit.max;
  }

  get windowMs(): number {
    return this.limit.windowMs;
  }

  get size(): number {
    return this.windows.size;
  }

  /** Milliseconds until the key may act again; 0 when it is not blocked. */
  blockedFor(key: string): number {
    const entry = this.windows.get(key);
    if (!entry) return 0;
    const now = this.clock();
    if (entry.resetAt <= now) {
      this.windows.delete(key);
      return 0;
    }
    if (entry.count < this.limit.max) return 0;
    const { backoff } = this.limit;
    if (!backoff) return entry.resetAt - now;
    const wait = Math.min(backoff.maxMs, backoff.baseMs * 2 ** (entry.count - this.limit.max));
    return Math.max(0, Math.min(entry.lastAt + wait, entry.resetAt) - now);
  }

  /** Counts one event; returns the key's count within its window. */
  record(key: string): number {
    const now = this.clock();
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= now) {
      if (entry) this.windows.delete(key);
      this.makeRoom(now);
      this.windows.set(key, { count: 1, resetAt: now + this.limit.windowMs, lastAt: now });
      return 1;
    }
    entry.count += 1;
    entry.lastAt = now;
    // Re-inserted so that the map's order stays least recently used first.
    this.windows.delete(key);
    this.windows.set(key, entry);
    return entry.count;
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

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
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
};
