/*
 * Takes a new patient from invite code to completed profile. The client carries the state between
 * steps: verification answers with a token, registration trades that token and a password for a
 * session, and the consent and profile routes then require an authenticated caller. The handlers
 * validate input, apply the per-address limits of the first two steps and shape the answers, while
 * the onboarding service does the work behind them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { HttpError, badRequest, notFound, parse, tooMany } from '../http/errors.ts';
import { caller, requireCaller, setRefreshCookie } from '../http/auth.ts';
import { maxPasswordLength, passwordProblem } from '../security/passwords.ts';
import { normaliseInviteCode } from '../services/enrolment.ts';
import { isCalendarDate } from '../services/localDate.ts';
import {
  checkRegistration,
  completeProfile,
  recordConsent,
  register,
  verifyInvite,
} from '../services/onboarding.ts';
import { patientById, profileJson } from '../services/patients.ts';

export { maxDobAttempts, verificationTtlMs } from '../services/onboarding.ts';
/**
 * A consent has to name exactly this string, so changing it makes requests that still send the old
 * value fail validation.
 */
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

/**
 * An absent field stays undefined, while a blank one is trimmed to an empty string and still
 * passes.
 */
const optionalText = (max: number) => z.string().trim().max(max).optional();

/**
 * Each field is optional, so a client can send just some of them. The zip code stays text, which
 * keeps leading zeros. The reminder time needs two-digit hours: 07:05 and 23:59 pass, 7:05 and
 * 24:00 do not.
 */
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

export function registerOnboardingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/invite/verify', async (request) => {
    const body = parse(verifyBody, request.body);
    // Called after the body is parsed, so a malformed body does not count against the address. A
    // positive result is the wait passed on to the client.
    const blocked = await ctx.limiters.invitePerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const code = normaliseInviteCode(body.invite_code);
    // A code that cannot be normalised is refused without a lookup, but the attempt has already
    // been counted above.
    if (!code) throw new HttpError(401, notRecognised);

    const outcome = await verifyInvite(ctx, code, body.patient_dob, body.device_id);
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
    const blocked = await ctx.limiters.registerPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const problem = passwordProblem(body.password);
    // passwordProblem words its messages for a password change, so the opening is swapped to suit
    // a first password.
    if (problem) throw badRequest(problem.replace('The new password', 'The password'));
    const tokenHash = ctx.keys.hash('verification', body.verification_token);
    // Runs before the hash so that a token that cannot register does not cost a deliberately slow
    // password hash. The result is not read, so a refusal has to arrive as a thrown error.
    await checkRegistration(ctx, tokenHash);
    const hash = await ctx.hasher.hash(body.password);
    // Checked again inside: another registration may have finished while the hash was computed.
    const { patientId, session } = await register(ctx, tokenHash, hash);
    const accessToken = await ctx.tokens.sign({ patientId, sessionId: session.sessionId });
    // The refresh token travels only in the cookie; the body carries just the access token.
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
    // Trimming comes before the length test, so " Jo " counts as 2 characters and fails for rpm.
    // The other consent types need no signature, and a blank one is passed on as null.
    const signature = body.typed_signature?.trim();
    if (body.consent_type === 'rpm' && (!signature || signature.length < 3)) {
      throw badRequest(
        'typed_signature must hold the full legal name (at least 3 characters) for the rpm consent',
      );
    }
    const result = await recordConsent(ctx, patientId, {
      consentType: body.consent_type,
      consentVersion: body.consent_version,
      devicePlatform: body.device_platform,
      deviceId: body.device_id,
      signature: signature || null,
      ipAddress: request.ip,
      userAgent: request.headers['user-agent']?.slice(0, 300) ?? null,
    });
    return reply.code(201).send({ success: true, consent_id: result.id, next_step: result.step });
  });

  app.put('/patients/profile', { preHandler: requireCaller(ctx) }, async (request) => {
    const { patientId } = caller(request);
    const body = parse(profileBody, request.body);
    // Fields left out of the body reach the service as undefined, which keeps them distinct from
    // an empty string.
    const patient = await completeProfile(ctx, patientId, {
      firstName: body.first_name,
      lastName: body.last_name,
      zip: body.zip_code,
      sex: body.sex,
      phone: body.phone,
      remindersEnabled: body.medication_reminders_enabled,
      reminderTimeUtc: body.reminder_time_utc,
      fcmToken: body.fcm_token,
    });
    return { success: true, profile: profileJson(patient) };
  });

  app.get('/patients/profile', { preHandler: requireCaller(ctx) }, async (request) => {
    const patient = await patientById(ctx, caller(request).patientId);
    if (!patient) throw notFound('Patient');
    return { success: true, profile: profileJson(patient) };
  });
}
