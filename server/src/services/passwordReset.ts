import { randomInt, randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { sameHash } from '../security/secret.ts';
import { setPassword } from './patients.ts';
import { revokeAllSessions } from './sessions.ts';

const resetCodeTtlMs = 10 * 60_000;
const maxResetAttempts = 5;

function codeHash(ctx: Ctx, patientId: string, code: string): string {
  return ctx.keys.hash('reset', `${patientId}:${code}`);
}

/** Makes the patient's new code, which voids any earlier one; returns it for the e-mail. */
export async function issueResetCode(ctx: Ctx, patientId: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.clock();
  await ctx.storage.transaction(async (q) => {
    await q
      .updateTable('reset_codes')
      .set({ invalidated_at: now })
      .where('patient_id', '=', patientId)
      .where('used_at', 'is', null)
      .where('invalidated_at', 'is', null)
      .execute();
    await q
      .insertInto('reset_codes')
      .values({
        id: randomUUID(),
        patient_id: patientId,
        code_hash: codeHash(ctx, patientId, code),
        created_at: now,
        expires_at: now + resetCodeTtlMs,
      })
      .execute();
  });
  return code;
}

type CodeCheck = { ok: true; codeId: string } | { ok: false; locked: boolean };

/**
 * Checks `code` against the patient's current code and counts a wrong guess. The code's row is
 * locked while it is read and counted, so parallel guesses (on any process) are each counted:
 * the fifth wrong one voids the code however they interleave.
 */
export function checkResetCode(ctx: Ctx, patientId: string, code: string): Promise<CodeCheck> {
  return ctx.storage.transaction(async (q): Promise<CodeCheck> => {
    const now = ctx.clock();
    let query = q
      .selectFrom('reset_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at', 'invalidated_at'])
      .where('patient_id', '=', patientId)
      .orderBy('created_at', 'desc')
      .orderBy('seq', 'desc')
      .limit(1);
    if (ctx.storage.engine === 'postgres') query = query.forUpdate();
    const row = await query.executeTakeFirst();
    if (!row || row.used_at !== null) return { ok: false, locked: false };
    if (row.invalidated_at !== null) {
      return { ok: false, locked: row.attempts >= maxResetAttempts };
    }
    if (row.expires_at <= now) return { ok: false, locked: false };
    if (sameHash(row.code_hash, codeHash(ctx, patientId, code)))
      return { ok: true, codeId: row.id };
    const attempts = row.attempts + 1;
    const locked = attempts >= maxResetAttempts;
    await q
      .updateTable('reset_codes')
      .set(locked ? { attempts, invalidated_at: now } : { attempts })
      .where('id', '=', row.id)
      .execute();
    return { ok: false, locked };
  });
}

/**
 * Spends the code and sets the new password, ending every session. False when the code was
 * spent or voided meanwhile (a parallel request, while the hash was computed).
 */
export function completeReset(
  ctx: Ctx,
  patientId: string,
  codeId: string,
  hash: string,
): Promise<boolean> {
  return ctx.storage.transaction(async (q) => {
    const spent = await q
      .updateTable('reset_codes')
      .set({ used_at: ctx.clock() })
      .where('id', '=', codeId)
      .where('used_at', 'is', null)
      .where('invalidated_at', 'is', null)
      .executeTakeFirst();
    if (spent.numUpdatedRows !== 1n) return false;
    await setPassword(ctx, q, patientId, hash);
    await revokeAllSessions(ctx, q, patientId, 'password reset');
    return true;
  });
}

/** A new password chosen while signed in: the other devices sign in again. */
export function changePassword(
  ctx: Ctx,
  patientId: string,
  hash: string,
  keepSession: string,
): Promise<void> {
  return ctx.storage.transaction(async (q) => {
    await setPassword(ctx, q, patientId, hash);
    await revokeAllSessions(ctx, q, patientId, 'password changed', keepSession);
  });
}
