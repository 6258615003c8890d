import { randomBytes, randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { prepared, type Querier } from '../storage/storage.ts';
import { lockPatient } from './patients.ts';

const dayMs = 86_400_000;

/** A refresh token left unused this long expires; every rotation starts the period again. */
export const refreshIdleMs = 30 * dayMs;
/** A session ends this long after sign-in, however often it is used. */
const sessionLifetimeMs = 90 * dayMs;
/** Live sessions per patient; signing in once more ends the oldest. */
const maxSessionsPerPatient = 10;

export interface IssuedSession {
  sessionId: string;
  refreshToken: string;
}

async function newRefreshToken(
  ctx: Ctx,
  q: Querier,
  sessionId: string,
  startedAt: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await q
    .insertInto('refresh_tokens')
    .values({
      token_hash: ctx.keys.hash('refresh', token),
      session_id: sessionId,
      created_at: now,
      expires_at: Math.min(now + refreshIdleMs, startedAt + sessionLifetimeMs),
    })
    .execute();
  return token;
}

/**
 * Starts a session (one refresh-token family), ending the oldest live ones past the cap.
 * Call inside the caller's transaction; the patient's row is locked so that parallel sign-ins
 * count each other.
 */
export async function createSession(
  ctx: Ctx,
  q: Querier,
  patientId: string,
): Promise<IssuedSession> {
  const now = ctx.clock();
  const sessionId = randomUUID();
  await lockPatient(ctx, q, patientId);
  const live = await q
    .selectFrom('sessions')
    .select('id')
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .execute();
  const over = live.slice(maxSessionsPerPatient - 1).map((r) => r.id);
  if (over.length) {
    await q
      .updateTable('sessions')
      .set({ revoked_at: now, revoke_reason: 'too many sessions' })
      .where('id', 'in', over)
      .execute();
  }
  await q
    .insertInto('sessions')
    .values({ id: sessionId, patient_id: patientId, created_at: now, last_used_at: now })
    .execute();
  await pruneSessions(ctx, q, patientId);
  return { sessionId, refreshToken: await newRefreshToken(ctx, q, sessionId, now, now) };
}

/**
 * Deletes ended sessions (revoked, idle or past their lifetime) with their refresh tokens, and
 * expired tokens of live ones; of one patient, or of everyone. A token of a deleted session is
 * refused as unknown, which answers the same as revoked.
 */
export async function pruneSessions(ctx: Ctx, q: Querier, patientId?: string): Promise<void> {
  const now = ctx.clock();
  let ended = q
    .selectFrom('sessions')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('last_used_at', '<=', now - refreshIdleMs),
        eb('created_at', '<=', now - sessionLifetimeMs),
      ]),
    );
  if (patientId) ended = ended.where('patient_id', '=', patientId);
  await q.deleteFrom('refresh_tokens').where('session_id', 'in', ended).execute();
  await q.deleteFrom('sessions').where('id', 'in', ended).execute();
  if (!patientId) await q.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
}

export type Rotation =
  | { ok: true; patientId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'reused' };

/**
 * Trades a refresh token for its successor. The use is a conditional update inside the
 * transaction, so two refreshes with the same token (also on two processes) can never both
 * succeed: the update of the second finds the token used, which counts as reuse and ends the
 * whole family.
 */
export function rotateRefreshToken(ctx: Ctx, token: string): Promise<Rotation> {
  const hash = ctx.keys.hash('refresh', token);
  return ctx.storage.transaction(async (q): Promise<Rotation> => {
    const now = ctx.clock();
    const row = await q
      .selectFrom('refresh_tokens as t')
      .innerJoin('sessions as s', 's.id', 't.session_id')
      .select([
        't.session_id',
        's.created_at as session_created_at',
        't.expires_at',
        't.used_at',
        's.patient_id',
        's.revoked_at',
      ])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
    if (row.used_at !== null) {
      await revokeSession(ctx, row.session_id, 'refresh token reuse', q);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= now || row.session_created_at + sessionLifetimeMs <= now) {
      await revokeSession(ctx, row.session_id, 'expired', q);
      return { ok: false, reason: 'expired' };
    }
    const used = await q
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) {
      await revokeSession(ctx, row.session_id, 'refresh token reuse', q);
      return { ok: false, reason: 'reused' };
    }
    // A session revoked meanwhile (logout, reuse seen by another process) stays revoked.
    const touched = await q
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('id', '=', row.session_id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (touched.numUpdatedRows !== 1n) return { ok: false, reason: 'revoked' };
    return {
      ok: true,
      patientId: row.patient_id,
      sessionId: row.session_id,
      refreshToken: await newRefreshToken(ctx, q, row.session_id, row.session_created_at, now),
    };
  });
}

/** The session a refresh token belongs to, whether or not the token is still current. */
export async function sessionOfRefreshToken(ctx: Ctx, token: string): Promise<string | undefined> {
  const row = await ctx.storage.db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', ctx.keys.hash('refresh', token))
    .executeTakeFirst();
  return row?.session_id;
}

export async function revokeSession(
  ctx: Ctx,
  sessionId: string,
  reason: string,
  q: Querier = ctx.storage.db,
): Promise<void> {
  await q
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock(), revoke_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the patient, optionally keeping one (the caller's own). */
export async function revokeAllSessions(
  ctx: Ctx,
  q: Querier,
  patientId: string,
  reason: string,
  keep?: string,
): Promise<void> {
  let query = q
    .updateTable('sessions')
    .set({ revoked_at: ctx.clock(), revoke_reason: reason })
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null);
  if (keep) query = query.where('id', '!=', keep);
  await query.execute();
}

const liveSession = prepared((db, sessionId: string, patientId: string) =>
  db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at'])
    .where('id', '=', sessionId)
    .where('patient_id', '=', patientId)
    .where('revoked_at', 'is', null),
);

export async function isSessionActive(
  ctx: Ctx,
  sessionId: string,
  patientId: string,
): Promise<boolean> {
  const now = ctx.clock();
  const [row] = await liveSession(ctx.storage.db, sessionId, patientId);
  return (
    row !== undefined &&
    row.last_used_at + refreshIdleMs > now &&
    row.created_at + sessionLifetimeMs > now
  );
}
