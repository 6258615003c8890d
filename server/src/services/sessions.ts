import { randomBytes, randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';

const dayMs = 86_400_000;

/** A refresh token left unused this long expires; every rotation starts the period again. */
export const refreshIdleMs = 30 * dayMs;
/** A session ends this long after sign-in, however often it is used. */
export const sessionLifetimeMs = 90 * dayMs;
/** Live sessions per patient; signing in once more ends the oldest. */
export const maxSessionsPerPatient = 10;

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
}

function newRefreshToken(ctx: Ctx, sessionId: string, startedAt: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = Math.min(now + refreshIdleMs, startedAt + sessionLifetimeMs);
  ctx
    .sql(
      'INSERT INTO refresh_tokens (token_hash, session_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(ctx.keys.hash('refresh', token), sessionId, now, expiresAt);
  return token;
}

/**
 * Starts a session (one refresh-token family), ending the oldest live ones past the cap.
 * Call inside the caller's transaction.
 */
export function createSession(ctx: Ctx, patientId: string): IssuedSession {
  const now = ctx.clock();
  const sessionId = randomUUID();
  ctx
    .sql(
      `UPDATE sessions SET revoked_at = ?, revoke_reason = 'too many sessions'
       WHERE id IN (SELECT id FROM sessions WHERE patient_id = ? AND revoked_at IS NULL
                    ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    )
    .run(now, patientId, maxSessionsPerPatient - 1);
  ctx
    .sql('INSERT INTO sessions (id, patient_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
    .run(sessionId, patientId, now, now);
  pruneSessions(ctx, patientId);
  return { sessionId, refreshToken: newRefreshToken(ctx, sessionId, now, now) };
}

/**
 * Deletes ended sessions (revoked, idle or past their lifetime) with their refresh tokens, and
 * expired tokens of live ones; of one patient, or of everyone. A token of a deleted session is
 * refused as unknown, which answers the same as revoked.
 */
export function pruneSessions(ctx: Ctx, patientId?: string): void {
  const now = ctx.clock();
  const ended = `SELECT id FROM sessions WHERE (revoked_at IS NOT NULL OR last_used_at <= ? OR created_at <= ?)
      ${patientId ? 'AND patient_id = ?' : ''}`;
  const args = [now - refreshIdleMs, now - sessionLifetimeMs, ...(patientId ? [patientId] : [])];
  ctx.sql(`DELETE FROM refresh_tokens WHERE session_id IN (${ended})`).run(...args);
  ctx.sql(`DELETE FROM sessions WHERE id IN (${ended})`).run(...args);
  if (!patientId) ctx.sql('DELETE FROM refresh_tokens WHERE expires_at < ?').run(now);
}

export type Rotation =
  | { ok: true; patientId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'reused' };

interface TokenRow {
  session_id: string;
  session_created_at: number;
  expires_at: number;
  used_at: number | null;
  patient_id: string;
  revoked_at: number | null;
}

/**
 * Trades a refresh token for its successor. Check and use happen in one transaction, and the
 * use is a conditional update, so two refreshes with the same token can never both succeed:
 * the second counts as reuse and ends the whole family.
 */
export function rotateRefreshToken(ctx: Ctx, token: string): Rotation {
  return ctx.tx((): Rotation => {
    const now = ctx.clock();
    const hash = ctx.keys.hash('refresh', token);
    const row = ctx
      .sql(
        `SELECT t.session_id, s.created_at AS session_created_at, t.expires_at, t.used_at, s.patient_id,
                s.revoked_at
           FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(hash) as TokenRow | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null) {
      revokeSession(ctx, row.session_id, 'refresh token reuse');
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now || row.session_created_at + sessionLifetimeMs <= now) {
      revokeSession(ctx, row.session_id, 'expired');
      return { ok: false, reason: 'expired' };
    }
    const used = ctx
      .sql('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(now, hash);
    if (used.changes !== 1) {
      revokeSession(ctx, row.session_id, 'refresh token reuse');
      return { ok: false, reason: 'reused' };
    }
    ctx.sql('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    return {
      ok: true,
      patientId: row.patient_id,
      sessionId: row.session_id,
      refreshToken: newRefreshToken(ctx, row.session_id, row.session_created_at, now),
    };
  });
}

/** The session a refresh token belongs to, whether or not the token is still current. */
export function sessionOfRefreshToken(ctx: Ctx, token: string): string | undefined {
  const row = ctx
    .sql('SELECT session_id FROM refresh_tokens WHERE token_hash = ?')
    .get(ctx.keys.hash('refresh', token)) as { session_id: string } | undefined;
  return row?.session_id;
}

export function revokeSession(ctx: Ctx, sessionId: string, reason: string): void {
  ctx
    .sql(
      'UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL',
    )
    .run(ctx.clock(), reason, sessionId);
}

/** Ends every session of the patient, optionally keeping one (the caller's own). */
export function revokeAllSessions(
  ctx: Ctx,
  patientId: string,
  reason: string,
  keep?: string,
): void {
  ctx
    .sql(
      `UPDATE sessions SET revoked_at = ?, revoke_reason = ?
       WHERE patient_id = ? AND revoked_at IS NULL AND id IS NOT ?`,
    )
    .run(ctx.clock(), reason, patientId, keep ?? null);
}

export function isSessionActive(ctx: Ctx, sessionId: string, patientId: string): boolean {
  const now = ctx.clock();
  const row = ctx
    .sql(
      'SELECT created_at, last_used_at FROM sessions WHERE id = ? AND patient_id = ? AND revoked_at IS NULL',
    )
    .get(sessionId, patientId) as { created_at: number; last_used_at: number } | undefined;
  return (
    row !== undefined &&
    row.last_used_at + refreshIdleMs > now &&
    row.created_at + sessionLifetimeMs > now
  );
}
