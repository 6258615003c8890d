import { join, resolve } from 'node:path';
import type { Statement } from 'better-sqlite3';
import { openDatabase, type Db } from './db/database.ts';
import { PasswordHasher, defaultArgon2, type Argon2Params } from './security/passwords.ts';
import { RateLimiter, defaultLimits, type LimitSettings } from './security/rateLimit.ts';
import { Keys, loadOrCreateSecret } from './security/secret.ts';
import { AccessTokens } from './security/tokens.ts';
import type { Mailer } from './services/mailer.ts';

/** Everything a route or service needs, made once per server. */
export interface Ctx {
  db: Db;
  keys: Keys;
  hasher: PasswordHasher;
  tokens: AccessTokens;
  clock: () => number;
  limiters: { [K in keyof LimitSettings]: RateLimiter };
  mailer: Mailer;
  dev: boolean;
  publicUrl: string;
  /** Secure flag of the refresh cookie; 'auto' sets it on https requests. */
  secureCookies: 'auto' | boolean;
  /** Cached prepared statement for the SQL text. */
  sql: (text: string) => Statement;
  /**
   * Runs `work` in one transaction (a savepoint when already inside one). The write lock is
   * taken before the first read: a read-then-write that started deferred could not be
   * upgraded when another connection writes meanwhile, and would fail instead of waiting.
   */
  tx: <T>(work: () => T) => T;
}

// better-sqlite3 prepares BEGIN and COMMIT for every transaction function it makes; one
// function that runs whatever it is given keeps that cost out of each request.
function transactions(db: Db): Pick<Ctx, 'tx'> {
  const run = db.transaction((work: () => unknown) => work());
  return { tx: <T>(work: () => T) => run.immediate(work) as T };
}

export function statementCache(db: Db): (text: string) => Statement {
  const cache = new Map<string, Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}

export interface ContextOptions {
  dataDir: string;
  clock?: () => number;
  argon2?: Argon2Params;
  limits?: Partial<LimitSettings>;
  /** Keys each rate limiter keeps at most. */
  limiterKeys?: number;
  dev?: boolean;
  publicUrl?: string;
  secureCookies?: 'auto' | boolean;
  /** Made once the context exists (the outbox writes through it). */
  mailer: (ctx: Ctx) => Mailer;
}

/** Opens (and migrates) the data folder's database and derives the keys from its secret. */
export function createContext(options: ContextOptions): Ctx {
  const dataDir = resolve(options.dataDir);
  const clock = options.clock ?? Date.now;
  const keys = new Keys(loadOrCreateSecret(dataDir));
  const db = openDatabase(join(dataDir, 'quorvane.db'));
  const limits = { ...defaultLimits, ...options.limits };
  const ctx: Ctx = {
    db,
    keys,
    hasher: new PasswordHasher(options.argon2 ?? defaultArgon2),
    tokens: new AccessTokens(keys.accessToken, clock),
    clock,
    limiters: Object.fromEntries(
      Object.entries(limits).map(([name, limit]) => [
        name,
        new RateLimiter(limit, clock, options.limiterKeys),
      ]),
    ) as Ctx['limiters'],
    mailer: { send: () => undefined },
    dev: options.dev ?? false,
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    secureCookies: options.secureCookies ?? 'auto',
    sql: statementCache(db),
    ...transactions(db),
  };
  ctx.mailer = options.mailer(ctx);
  return ctx;
}
