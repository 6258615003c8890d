import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.ts';
import type { Keys } from './security/secret.ts';
import type { PasswordHasher } from './security/passwords.ts';
import type { AccessTokens } from './security/tokens.ts';
import type { LimitSettings, RateLimiter } from './security/rateLimit.ts';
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
