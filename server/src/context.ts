import { resolve } from 'node:path';
import { PasswordHasher, defaultArgon2, type Argon2Params } from './security/passwords.ts';
import { defaultLimits, type LimitSettings } from './security/rateLimit.ts';
import { Keys, loadSecret, type SecretSource } from './security/secret.ts';
import { StaffTokens } from './security/staffTokens.ts';
import { AccessTokens } from './security/tokens.ts';
import type { Mailer } from './services/mailer.ts';
import { SharedRateLimiter } from './services/rateLimits.ts';
import { openStorage, type Storage } from './storage/storage.ts';

export const defaultDevTotpSecret = 'JBSWY3DPEHPK3PXP';

/** Everything a route or service needs, made once per server process. */
export interface Ctx {
  storage: Storage;
  keys: Keys;
  hasher: PasswordHasher;
  tokens: AccessTokens;
  staffTokens: StaffTokens;
  /** Base32 TOTP secret of the development demo administrator (development only). */
  devTotpSecret: string;
  /** The development demo administrator's sign-in, shown on the console's sign-in page. */
  devDemoStaff?: { email: string; password: string };
  clock: () => number;
  /** Counters in the database: every process of a deployment counts the same events. */
  limiters: { [K in keyof LimitSettings]: SharedRateLimiter };
  mailer: Mailer;
  dev: boolean;
  publicUrl: string;
  /** Secure flag of the refresh cookie; 'auto' sets it on https requests. */
  secureCookies: 'auto' | boolean;
}

interface ContextOptions {
  dataDir: string;
  /** postgres://… for PostgreSQL; the data folder's SQLite file otherwise. */
  databaseUrl?: string;
  /** PostgreSQL schema (tests give each server its own). */
  databaseSchema?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** Where the signing secret comes from; defaults to the data folder's own. */
  secret?: SecretSource;
  clock?: () => number;
  argon2?: Argon2Params;
  limits?: Partial<LimitSettings>;
  dev?: boolean;
  publicUrl?: string;
  secureCookies?: 'auto' | boolean;
  devTotpSecret?: string;
  /** Made once the context exists (the outbox writes through it). */
  mailer: (ctx: Ctx) => Mailer;
}

/** Opens (and migrates) the database and derives the keys from the shared secret. */
export async function createContext(options: ContextOptions): Promise<Ctx> {
  const dataDir = resolve(options.dataDir);
  const clock = options.clock ?? Date.now;
  const keys = new Keys(loadSecret(dataDir, options.secret));
  const storage = await openStorage({
    dataDir,
    databaseUrl: options.databaseUrl,
    schema: options.databaseSchema,
    poolSize: options.poolSize,
  });
  const limits = { ...defaultLimits, ...options.limits };
  const ctx: Ctx = {
    storage,
    keys,
    hasher: new PasswordHasher(options.argon2 ?? defaultArgon2),
    tokens: new AccessTokens(keys.accessToken, clock),
    staffTokens: new StaffTokens(keys.staffAccessToken, clock),
    devTotpSecret: options.devTotpSecret ?? defaultDevTotpSecret,
    clock,
    limiters: Object.fromEntries(
      Object.entries(limits).map(([name, limit]) => [
        name,
        new SharedRateLimiter(storage, name, limit, clock),
      ]),
    ) as Ctx['limiters'],
    mailer: { send: () => undefined },
    dev: options.dev ?? false,
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    secureCookies: options.secureCookies ?? 'auto',
  };
  ctx.mailer = options.mailer(ctx);
  return ctx;
}
