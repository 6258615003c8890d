import { randomBytes, randomUUID } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { HttpError, badRequest, consentsRequired, notFound } from '../http/errors.ts';
import type { Querier } from '../storage/storage.ts';
import { missingConsentStep, patientById, setPassword, type PatientRow } from './patients.ts';
import { createSession, type IssuedSession } from './sessions.ts';

export const verificationTtlMs = 15 * 60_000;
export const maxDobAttempts = 5;

const notRecognised = 'This invite code is not recognized.';

function inviteError(code: string, message: string): HttpError {
  return new HttpError(401, message, { error_code: code });
}

/** Locks a row until the transaction ends (PostgreSQL; SQLite's transactions take the file). */
function forUpdate<Q extends { forUpdate: () => Q }>(ctx: Ctx, query: Q): Q {
  return ctx.storage.engine === 'postgres' ? query.forUpdate() : query;
}

/**
 * Checks an invitation code and date of birth; on success issues a one-time verification token
 * for the device. A wrong date counts against the code under the invitation's row lock.
 */
export function verifyInvite(
  ctx: Ctx,
  code: string,
  dob: string,
  deviceId: string,
): Promise<{ token: string; patient: PatientRow }> {
  return ctx.storage
    .transaction(async (q) => {
      const now = ctx.clock();
      const invite = await forUpdate(
        ctx,
        q.selectFrom('invites').selectAll().where('code_hash', '=', ctx.keys.hash('invite', code)),
      ).executeTakeFirst();
      if (!invite || invite.revoked_at !== null) throw new HttpError(401, notRecognised);
      const patient = await patientById(ctx, invite.patient_id, q);
      if (!patient) throw new HttpError(401, notRecognised);
      if (invite.used_at !== null || patient.password_hash !== null) {
        throw inviteError('already_used', 'This invitation has already been used.');
      }
      if (invite.expires_at <= now) throw inviteError('expired', 'This invitation has expired.');
      // A locked code needs a new invitation, which is what the app tells for "expired".
      if (invite.failed_attempts >= maxDobAttempts) {
        throw inviteError(
          'expired',
          'This invitation is locked after too many incorrect dates of birth.',
        );
      }
      if (patient.date_of_birth !== dob) {
        await q
          .updateTable('invites')
          .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
          .where('id', '=', invite.id)
          .execute();
        // Counted even though the request fails: the count is the transaction's result.
        return {
          failure: inviteError('dob_mismatch', 'The date of birth does not match our records.'),
        };
      }
      const token = randomBytes(32).toString('base64url');
      await q
        .insertInto('verification_tokens')
        .values({
          token_hash: ctx.keys.hash('verification', token),
          invite_id: invite.id,
          patient_id: patient.id,
          device_id: deviceId,
          expires_at: now + verificationTtlMs,
          created_at: now,
        })
        .execute();
      return { token, patient };
    })
    .then((outcome) => {
      if ('failure' in outcome) throw outcome.failure;
      return outcome;
    });
}

const tokenInvalid =
  'The verification token is invalid, expired or already used. Please start over.';
const accountExists = 'An account for this invitation already exists. Please sign in.';

async function usableToken(ctx: Ctx, q: Querier, tokenHash: string) {
  const row = await q
    .selectFrom('verification_tokens')
    .select(['invite_id', 'patient_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= ctx.clock()) throw badRequest(tokenInvalid);
  return row;
}

/** Fails early (before the costly hash) when the token cannot register. */
export async function checkRegistration(ctx: Ctx, tokenHash: string): Promise<void> {
  const row = await usableToken(ctx, ctx.storage.db, tokenHash);
  if ((await patientById(ctx, row.patient_id))?.password_hash) {
    throw new HttpError(409, accountExists);
  }
}

/**
 * Creates the account of the token's invitation and signs it in. The patient's row is locked
 * and the token and invitation are spent by conditional updates, so of parallel registrations
 * (one token, or two tokens of one invitation, on any process) exactly one makes the account.
 */
export function register(
  ctx: Ctx,
  tokenHash: string,
  passwordHash: string,
): Promise<{ patientId: string; session: IssuedSession }> {
  return ctx.storage.transaction(async (q) => {
    const row = await usableToken(ctx, q, tokenHash);
    const patient = await forUpdate(
      ctx,
      q.selectFrom('patients').select(['id', 'password_hash']).where('id', '=', row.patient_id),
    ).executeTakeFirst();
    if (!patient) throw badRequest(tokenInvalid);
    if (patient.password_hash) throw new HttpError(409, accountExists);
    const now = ctx.clock();
    const spent = await q
      .updateTable('verification_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (spent.numUpdatedRows !== 1n) throw badRequest(tokenInvalid);
    const invite = await q
      .updateTable('invites')
      .set({ used_at: now })
      .where('id', '=', row.invite_id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (invite.numUpdatedRows !== 1n) throw new HttpError(409, accountExists);
    await q
      .updateTable('patients')
      .set({ registered_at: now, onboarding_step: 'consent_platform' })
      .where('id', '=', row.patient_id)
      .execute();
    await setPassword(ctx, q, row.patient_id, passwordHash);
    return { patientId: row.patient_id, session: await createSession(ctx, q, row.patient_id) };
  });
}

/** The next onboarding step after the consents recorded so far. */
async function nextStep(ctx: Ctx, q: Querier, patient: PatientRow): Promise<string> {
  return (
    (await missingConsentStep(ctx, patient, q)) ??
    (patient.onboarding_completed ? 'complete' : 'profile_setup')
  );
}

interface ConsentRecord {
  consentType: string;
  consentVersion: string;
  devicePlatform: string;
  deviceId: string;
  signature: string | null;
  ipAddress: string;
  userAgent: string | null;
}

/** Records a consent the patient read to its end; returns its id and the next step. */
export function recordConsent(
  ctx: Ctx,
  patientId: string,
  consent: ConsentRecord,
  q?: Querier,
): Promise<{ id: string; step: string }> {
  const work = async (q: Querier) => {
    const patient = await patientById(ctx, patientId, q);
    if (!patient) throw notFound('Patient');
    const id = randomUUID();
    await q
      .insertInto('consents')
      .values({
        id,
        patient_id: patientId,
        consent_type: consent.consentType,
        consent_version: consent.consentVersion,
        scroll_completed: 1,
        device_platform: consent.devicePlatform,
        device_id: consent.deviceId,
        typed_signature: consent.signature,
        ip_address: consent.ipAddress,
        user_agent: consent.userAgent,
        recorded_at: ctx.clock(),
      })
      .execute();
    const step = await nextStep(ctx, q, patient);
    if (!patient.onboarding_completed) {
      await q
        .updateTable('patients')
        .set({ onboarding_step: step })
        .where('id', '=', patientId)
        .execute();
    }
    return { id, step };
  };
  return q ? work(q) : ctx.storage.transaction(work);
}

interface ProfileChange {
  firstName?: string;
  lastName?: string;
  zip?: string;
  sex?: string;
  phone?: string;
  remindersEnabled?: boolean;
  reminderTimeUtc?: string;
  fcmToken?: string;
}

/** Saves the profile and completes onboarding, which needs the consents first. */
export function completeProfile(
  ctx: Ctx,
  patientId: string,
  change: ProfileChange,
): Promise<PatientRow> {
  return ctx.storage.transaction(async (q) => {
    const current = await patientById(ctx, patientId, q);
    if (!current) throw notFound('Patient');
    const consentStep = await missingConsentStep(ctx, current, q);
    if (consentStep) throw consentsRequired(consentStep, 400);
    const first = change.firstName || current.first_name;
    const last = change.lastName !== undefined ? change.lastName || null : current.last_name;
    const fullName =
      change.firstName || change.lastName
        ? [first, last].filter(Boolean).join(' ')
        : current.full_name;
    const reminders = change.remindersEnabled;
    await q
      .updateTable('patients')
      .set({
        first_name: first,
        last_name: last,
        full_name: fullName,
        location_zip: change.zip ?? current.location_zip,
        sex: change.sex ?? current.sex,
        phone: change.phone || current.phone,
        medication_reminders_enabled:
          reminders === undefined ? current.medication_reminders_enabled : reminders ? 1 : 0,
        // Reminders switched off drop the time; otherwise a new time replaces the old one.
        reminder_time_utc:
          reminders === false ? null : (change.reminderTimeUtc ?? current.reminder_time_utc),
        fcm_token: change.fcmToken ?? current.fcm_token,
        onboarding_completed: 1,
        onboarding_step: 'complete',
      })
      .where('id', '=', patientId)
      .execute();
    return (await patientById(ctx, patientId, q))!;
  });
}
