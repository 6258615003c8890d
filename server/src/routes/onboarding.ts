import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import {
  HttpError,
  badRequest,
  consentsRequired,
  notFound,
  parse,
  tooMany,
} from '../http/errors.ts';
import { caller, requireCaller, setRefreshCookie } from '../http/auth.ts';
import { maxPasswordLength, passwordProblem } from '../security/passwords.ts';
import { normaliseInviteCode } from '../services/enrolment.ts';
import { isCalendarDate } from '../services/localDate.ts';
import {
  missingConsentStep,
  patientById,
  setPassword,
  type PatientRow,
} from '../services/patients.ts';
import { createSession } from '../services/sessions.ts';

export const verificationTtlMs = 15 * 60_000;
export const maxDobAttempts = 5;
export const consentVersion = 'v1.1';

const verifyBody = z.object({
  invite_code: z.string().max(64),
  patient_dob: z.string().refine(isCalendarDate, 'patient_dob must be a date written YYYY-MM-DD'),
  device_id: z.string().min(1).max(200),
});

const registerBody = z.object({
  verification_token: z.string().min(1).max(200),
  password: z.string().max(maxPasswordLength),
});

const consentBody = z.object({
  consent_type: z.enum(['platform', 'hipaa_npp', 'rpm']),
  consent_version: z.literal(consentVersion, {
    errorMap: () => ({
      message: `consent_version must be the current version "${consentVersion}"`,
    }),
  }),
  scroll_completed: z.literal(true, {
    errorMap: () => ({
      message: 'scroll_completed must be true: the document has to be read to its end',
    }),
  }),
  device_platform: z.enum(['ios', 'android', 'web']),
  device_id: z.string().min(1).max(200),
  typed_signature: z.string().max(200).optional(),
});

const optionalText = (max: number) => z.string().trim().max(max).optional();

const profileBody = z.object({
  first_name: optionalText(100),
  last_name: optionalText(100),
  zip_code: z
    .string()
    .regex(/^\d{5}$/, 'zip_code must be exactly 5 digits')
    .optional(),
  sex: z
    .enum(['male', 'female', 'unknown'], {
      errorMap: () => ({ message: 'sex must be one of male, female, unknown' }),
    })
    .optional(),
  phone: z
    .string()
    .trim()
    .max(30)
    .regex(/^[0-9+()\-. ]*$/, 'phone may hold only digits, spaces and + ( ) - .')
    .optional(),
  medication_reminders_enabled: z.boolean().optional(),
  reminder_time_utc: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'reminder_time_utc must be a time written HH:MM')
    .optional(),
  fcm_token: z.string().max(4096).optional(),
});

const notRecognised = 'This invite code is not recognized.';

interface InviteRow {
  id: string;
  patient_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  failed_attempts: number;
}

interface TokenRow {
  invite_id: string;
  patient_id: string;
  expires_at: number;
  used_at: number | null;
}

function inviteError(code: string, message: string): HttpError {
  return new HttpError(401, message, { error_code: code });
}

/** The next onboarding step after the consents recorded so far. */
function nextStep(ctx: Ctx, patient: PatientRow): string {
  return (
    missingConsentStep(ctx, patient) ??
    (patient.onboarding_completed ? 'complete' : 'profile_setup')
  );
}

export function profileJson(p: PatientRow): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {
    user_id: p.id,
    email: p.email,
    full_name: p.full_name,
    patient_id: p.id,
  };
  const optional: [string, string | boolean | null][] = [
    ['date_of_birth', p.date_of_birth],
    ['sex', p.sex],
    ['phone', p.phone],
    ['mrn', p.mrn],
    ['primary_diagnosis', p.primary_diagnosis],
    ['location_zip', p.location_zip],
    ['icd10_qualifying_code', p.icd10_code],
    [
      'medication_reminders_enabled',
      p.medication_reminders_enabled === null ? null : p.medication_reminders_enabled === 1,
    ],
    ['reminder_time_utc', p.reminder_time_utc],
    ['onboarding_completed', p.onboarding_completed === 1],
    ['monitoring_active', p.monitoring_active === 1],
  ];
  for (const [key, value] of optional) if (value !== null) out[key] = value;
  return out;
}

export function registerOnboardingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/invite/verify', async (request) => {
    const body = parse(verifyBody, request.body);
    const blocked = ctx.limiters.invitePerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const code = normaliseInviteCode(body.invite_code);
    if (!code) throw new HttpError(401, notRecognised);

    const outcome = ctx.tx((): HttpError | { token: string; patient: PatientRow } => {
      const now = ctx.clock();
      const invite = ctx
        .sql('SELECT * FROM invites WHERE code_hash = ?')
        .get(ctx.keys.hash('invite', code)) as InviteRow | undefined;
      if (!invite || invite.revoked_at !== null) return new HttpError(401, notRecognised);
      const patient = patientById(ctx, invite.patient_id);
      if (!patient) return new HttpError(401, notRecognised);
      if (invite.used_at !== null || patient.password_hash !== null) {
        return inviteError('already_used', 'This invitation has already been used.');
      }
      if (invite.expires_at <= now) return inviteError('expired', 'This invitation has expired.');
      // A locked code needs a new invitation, which is what the app tells for "expired".
      if (invite.failed_attempts >= maxDobAttempts) {
        return inviteError(
          'expired',
          'This invitation is locked after too many incorrect dates of birth.',
        );
      }
      if (patient.date_of_birth !== body.patient_dob) {
        ctx
          .sql('UPDATE invites SET failed_attempts = failed_attempts + 1 WHERE id = ?')
          .run(invite.id);
        return inviteError('dob_mismatch', 'The date of birth does not match our records.');
      }
      const token = randomBytes(32).toString('base64url');
      ctx
        .sql(
          `INSERT INTO verification_tokens (token_hash, invite_id, patient_id, device_id, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.keys.hash('verification', token),
          invite.id,
          patient.id,
          body.device_id,
          now + verificationTtlMs,
          now,
        );
      return { token, patient };
    });
    if (outcome instanceof HttpError) throw outcome;
    return {
      success: true,
      verification_token: outcome.token,
      patient_first_name: outcome.patient.first_name,
      clinic_name: outcome.patient.clinic_name,
      clinician_name: outcome.patient.clinician_name,
      rpm_required: outcome.patient.rpm_required === 1,
    };
  });

  app.post('/auth/register', async (request, reply) => {
    const body = parse(registerBody, request.body);
    const blocked = ctx.limiters.registerPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const problem = passwordProblem(body.password);
    if (problem) throw badRequest(problem.replace('The new password', 'The password'));
    const tokenHash = ctx.keys.hash('verification', body.verification_token);
    const check = (): TokenRow => {
      const row = ctx
        .sql(
          'SELECT invite_id, patient_id, expires_at, used_at FROM verification_tokens WHERE token_hash = ?',
        )
        .get(tokenHash) as TokenRow | undefined;
      if (!row || row.used_at !== null || row.expires_at <= ctx.clock()) {
        throw badRequest(
          'The verification token is invalid, expired or already used. Please start over.',
        );
      }
      if (patientById(ctx, row.patient_id)?.password_hash) {
        throw new HttpError(409, 'An account for this invitation already exists. Please sign in.');
      }
      return row;
    };
    check();
    const hash = await ctx.hasher.hash(body.password);
    const { patientId, session } = ctx.tx(() => {
      // Checked again: another registration may have finished while the hash was computed.
      const row = check();
      const now = ctx.clock();
      ctx
        .sql('UPDATE verification_tokens SET used_at = ? WHERE token_hash = ?')
        .run(now, tokenHash);
      ctx.sql('UPDATE invites SET used_at = ? WHERE id = ?').run(now, row.invite_id);
      ctx
        .sql(
          "UPDATE patients SET registered_at = ?, onboarding_step = 'consent_platform' WHERE id = ?",
        )
        .run(now, row.patient_id);
      setPassword(ctx, row.patient_id, hash);
      return { patientId: row.patient_id, session: createSession(ctx, row.patient_id) };
    });
    const accessToken = await ctx.tokens.sign({ patientId, sessionId: session.sessionId });
    setRefreshCookie(ctx, request, reply, session.refreshToken);
    return reply.code(201).send({
      success: true,
      accessToken,
      patient_id: patientId,
      onboarding_step: 'consent_platform',
    });
  });

  app.post('/patients/consent', { preHandler: requireCaller(ctx) }, async (request, reply) => {
    const { patientId } = caller(request);
    const body = parse(consentBody, request.body);
    const signature = body.typed_signature?.trim();
    if (body.consent_type === 'rpm' && (!signature || signature.length < 3)) {
      throw badRequest(
        'typed_signature must hold the full legal name (at least 3 characters) for the rpm consent',
      );
    }
    const result = ctx.tx(() => {
      const patient = patientById(ctx, patientId);
      if (!patient) throw notFound('Patient');
      const id = randomUUID();
      ctx
        .sql(
          `INSERT INTO consents (id, patient_id, consent_type, consent_version, scroll_completed,
           device_platform, device_id, typed_signature, ip_address, user_agent, recorded_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          patientId,
          body.consent_type,
          body.consent_version,
          body.device_platform,
          body.device_id,
          signature || null,
          request.ip,
          request.headers['user-agent']?.slice(0, 300) ?? null,
          ctx.clock(),
        );
      const step = nextStep(ctx, patient);
      if (!patient.onboarding_completed) {
        ctx.sql('UPDATE patients SET onboarding_step = ? WHERE id = ?').run(step, patientId);
      }
      return { id, step };
    });
    return reply.code(201).send({ success: true, consent_id: result.id, next_step: result.step });
  });

  app.put('/patients/profile', { preHandler: requireCaller(ctx) }, async (request) => {
    const { patientId } = caller(request);
    const body = parse(profileBody, request.body);
    const patient = ctx.tx(() => {
      const current = patientById(ctx, patientId);
      if (!current) throw notFound('Patient');
      // Completing the profile ends onboarding, which needs the consents first.
      const consentStep = missingConsentStep(ctx, current);
      if (consentStep) throw consentsRequired(consentStep, 400);
      const first = body.first_name || current.first_name;
      const last = body.last_name !== undefined ? body.last_name || null : current.last_name;
      const fullName =
        body.first_name || body.last_name
          ? [first, last].filter(Boolean).join(' ')
          : current.full_name;
      const reminders = body.medication_reminders_enabled;
      ctx
        .sql(
          `UPDATE patients SET first_name = ?, last_name = ?, full_name = ?,
           location_zip = COALESCE(?, location_zip), sex = COALESCE(?, sex), phone = COALESCE(?, phone),
           medication_reminders_enabled = COALESCE(?, medication_reminders_enabled),
           reminder_time_utc = ?, fcm_token = COALESCE(?, fcm_token),
           onboarding_completed = 1, onboarding_step = 'complete'
         WHERE id = ?`,
        )
        .run(
          first,
          last,
          fullName,
          body.zip_code ?? null,
          body.sex ?? null,
          body.phone || null,
          reminders === undefined ? null : reminders ? 1 : 0,
          // Reminders switched off drop the time; otherwise a new time replaces the old one.
          reminders === false ? null : (body.reminder_time_utc ?? current.reminder_time_utc),
          body.fcm_token ?? null,
          patientId,
        );
      return patientById(ctx, patientId)!;
    });
    return { success: true, profile: profileJson(patient) };
  });

  app.get('/patients/profile', { preHandler: requireCaller(ctx) }, async (request) => {
    const patient = patientById(ctx, caller(request).patientId);
    if (!patient) throw notFound('Patient');
    return { success: true, profile: profileJson(patient) };
  });
}
