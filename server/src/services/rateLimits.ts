import type { Limit } from '../security/rateLimit.ts';
import type { Storage } from '../storage/storage.ts';

/**
 * A fixed-window counter per key kept in the database (callers decide what counts: every
 * request, or only failures, so that a patient who signs in correctly is never locked out by a
 * typo), so every server process counts the same
 * events: N workers enforce the limits of one. Each change is a single upsert, atomic on both
 * engines; expired windows are dropped now and then.
 */
export class SharedRateLimiter {
  private writes = 0;

  constructor(
    private readonly storage: Storage,
    private readonly bucket: string,
    private readonly limit: Limit,
    private readonly clock: () => number,
  ) {}

  get max(): number {
    return this.limit.max;
  }

  get windowMs(): number {
    return this.limit.windowMs;
  }

  /** Milliseconds until the key may act again; 0 when it is not blocked. */
  async blockedFor(key: string): Promise<number> {
    const row = await this.storage.db
      .selectFrom('rate_limits')
      .select(['hits', 'reset_at', 'last_at'])
      .where('bucket', '=', this.bucket)
      .where('subject', '=', key)
      .executeTakeFirst();
    const now = this.clock();
    if (!row || row.reset_at <= now || row.hits < this.limit.max) return 0;
    const { backoff } = this.limit;
    if (!backoff) return row.reset_at - now;
    const wait = Math.min(backoff.maxMs, backoff.baseMs * 2 ** (row.hits - this.limit.max));
    return Math.max(0, Math.min(row.last_at + wait, row.reset_at) - now);
  }

  /** Counts one event; returns the key's count within its window. */
  async record(key: string): Promise<number> {
    const row = await this.upsert(key, false);
    return row!.hits;
  }

  /** Counts one event unless the key is at its limit; tells how long it is blocked (0 = allowed). */
  async hit(key: string): Promise<number> {
    if (await this.upsert(key, true)) return 0;
    return Math.max(1, await this.blockedFor(key));
  }

  async reset(key: string): Promise<void> {
    await this.storage.db
      .deleteFrom('rate_limits')
      .where('bucket', '=', this.bucket)
      .where('subject', '=', key)
      .execute();
  }

  private async upsert(key: string, belowLimitOnly: boolean) {
    const now = this.clock();
    if (++this.writes % 500 === 0) await pruneRateLimits(this.storage, now);
    return this.storage.db
      .insertInto('rate_limits')
      .values({
        bucket: this.bucket,
        subject: key,
        hits: 1,
        reset_at: now + this.limit.windowMs,
        last_at: now,
      })
      .onConflict((oc) => {
        const update = oc.columns(['bucket', 'subject']).doUpdateSet((eb) => ({
          hits: eb
            .case()
            .when('rate_limits.reset_at', '<=', now)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when('rate_limits.reset_at', '<=', now)
            .then(eb.ref('excluded.reset_at'))
            .else(eb.ref('rate_limits.reset_at'))
            .end(),
          last_at: now,
        }));
        return belowLimitOnly
          ? update.where((eb) =>
              eb.or([
                eb('rate_limits.reset_at', '<=', now),
                eb('rate_limits.hits', '<', this.limit.max),
              ]),
            )
          : update;
      })
      .returning('hits')
      .executeTakeFirst();
  }
}

export async function pruneRateLimits(storage: Storage, now: number): Promise<void> {
  await storage.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}
