// The staff API of the care-team console, under /api/v1/staff. Errors carry an error_code;
// another clinic's patient, invitation or member is 404, never 403.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import type { Ctx } from '../context.ts';
import { HttpError, tooMany } from '../http/errors.ts';
import { staffAccessTtlSeconds } from '../security/staffTokens.ts';
import { audit, auditPage } from '../services/audit.ts';
import {
  clinicPatient,
  invitationStates,
  invitations,
  monthlyReport,
  patientDetail,
  patientExport,
  roster,
} from '../services/clinicData.ts';
import { enrolInput, enrolPatient } from '../services/enrolment.ts';
import { normaliseEmail } from '../services/patients.ts';
import {
  activate,
  activationOpen,
  answerChallenge,
  createStaff,
  createStaffSession,
  liveStaff,
  mailActivation,
  meJson,
  memberJson,
  newActivation,
  newChallenge,
  newRecoveryCodes,
  recoveryCodesLeft,
  revokeStaffSessions,
  rotateStaffRefresh,
  staffByEmail,
  staffById,
  staffError,
  staffErrors,
  staffIdleMs,
  staffSessionOfRefresh,
  staffStatus,
  type StaffRow,
} from '../services/staff.ts';
import { matchTotp } from '../security/totp.ts';
import { latestDateNow } from '../services/localDate.ts';

/**
 * The routes below are written without this prefix, yet the cookie path is built from it. The app
 * has to be mounted at the same place, or browsers will not send the refresh cookie.
 */
export const staffPrefix = '/api/v1/staff';
const staffCookieName = 'qvn_staff_refresh';
/**
 * Confines the refresh cookie to the auth routes; the other staff routes rely on the bearer token
 * alone.
 */
const staffCookiePath = `${staffPrefix}/auth`;

declare module 'fastify' {
  // Set by the signedIn hook and undefined on routes without it, which is why handlers read it
  // through me().
  interface FastifyRequest {
    staff?: StaffRow;
  }
}

/** Validates a body or query; a failure is 400 validation_failed naming each member. */
function input<S extends ZodTypeAny>(schema: S, value: unknown): z.infer<S> {
  // Null and arrays also have typeof 'object', so they need their own tests. Without them they
  // would reach the schema and produce a less helpful message.
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw staffError(400, 'validation_failed', 'Request body must be a JSON object.', {
      body: 'Request body must be a JSON object.',
    });
  }
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const fields: Record<string, string> = {};
  for (const issue of result.error.issues) {
    const name = issue.path.join('.') || 'body';
    // Keeps the first issue of each member, so a field that breaks two rules is reported once. An
    // issue without a path, such as the refinement of patchBody, is filed under "body".
    if (fields[name]) continue;
    // A missing name gives "name is required". A message that already opens with the field name is
    // used as it stands, and others get it as a prefix, so clients can show the text without
    // adding the field.
    fields[name] =
      issue.code === 'invalid_type' && issue.received === 'undefined'
        ? `${name} is required`
        : issue.message.startsWith(name)
          ? issue.message
          : `${name}: ${issue.message}`;
  }
  throw staffError(400, 'validation_failed', Object.values(fields).join('; '), fields);
}

/**
 * The scheme matches in either case and must be followed by one token without spaces. Anything
 * else gives undefined, so a malformed header counts as no header.
 */
function bearer(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

const unauthenticated = () => staffError(401, 'unauthenticated', 'Authentication required.');

/**
 * Resolves the bearer token to the member's current row. A verified token is not enough: its staff
 * and session ids only serve to look up a live member, and role checks then use that row. A
 * missing token, a failed verification, a dead session and a clinic mismatch all give undefined,
 * so the caller answers them alike with a 401.
 */
async function staffOf(ctx: Ctx, request: FastifyRequest): Promise<StaffRow | undefined> {
  const value = bearer(request);
  if (!value) return undefined;
  const claims = await ctx.staffTokens.verify(value);
  if (!claims) return undefined;
  const member = await liveStaff(ctx, claims.staffId, claims.sessionId);
  // The session's own clinic, whatever the token claims.
  return member && member.clinic_id === claims.clinicId ? member : undefined;
}

/**
 * Throws instead of returning undefined, so a route registered without the signedIn hook answers
 * 401 rather than running with no clinic to filter by.
 */
function me(request: FastifyRequest): StaffRow {
  if (!request.staff) throw unauthenticated();
  return request.staff;
}

/**
 * In 'auto' mode the flag follows the protocol Fastify reports. Behind a proxy that ends TLS, that
 * is https only when Fastify is configured to trust the proxy.
 */
function secure(ctx: Ctx, request: FastifyRequest): boolean {
  return ctx.secureCookies === 'auto' ? request.protocol === 'https' : ctx.secureCookies;
}

/**
 * The cookie's maxAge is in seconds while staffIdleMs is in milliseconds: 1,800,000 would become
 * 1800. Sign-in and refresh both come through here, so the lifetime starts afresh with each
 * rotation.
 */
function setCookie(ctx: Ctx, request: FastifyRequest, reply: FastifyReply, value: string) {
  reply.setCookie(staffCookieName, value, {
    path: staffCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(ctx, request),
    maxAge: Math.floor(staffIdleMs / 1000),
  });
}

/**
 * Browsers replace a cookie only when name and path match, so these options have to stay in step
 * with setCookie.
 */
function clearCookie(ctx: Ctx, request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(staffCookieName, {
    path: staffCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: secure(ctx, request),
  });
}

/** A cross-site form can send neither JSON nor a custom header without a preflight. */
function fromTheConsole(request: FastifyRequest): void {
  const type = request.headers['content-type'] ?? '';
  // Both conditions must hold. The word boundary lets "application/json; charset=utf-8" through.
  if (!/^application\/json\b/i.test(type) || request.headers['x-qvn-client'] !== 'clinic') {
    throw staffError(
      400,
      'validation_failed',
      'The request must come from the Quorvane console (Content-Type: application/json, X-Qvn-Client: clinic).',
      { 'x-qvn-client': 'X-Qvn-Client header is required' },
    );
  }
}

const emailField = z.string().trim().max(320).email('email must be an e-mail address');
const role = z.enum(['clinician', 'admin'], {
  errorMap: () => ({ message: 'role must be clinician or admin' }),
});
/**
 * No minimum length for the password, so a short wrong one fails as bad credentials and not as a
 * validation error that hints at the rules.
 */
const signInBody = z.object({ email: z.string().max(320), password: z.string().max(1024) });
const codeField = z.string().max(32);
/**
 * The first branch that fits wins, and z.object drops unknown keys. A body with both code and
 * recoveryCode is therefore read as a code; one with neither fails under "body".
 */
const totpBody = z.union([
  z.object({ challengeToken: z.string().max(200), code: codeField }),
  z.object({ challengeToken: z.string().max(200), recoveryCode: codeField }),
]);
const setupBody = z.object({ challengeToken: z.string().max(200), code: codeField });
const activateBody = z.object({
  token: z.string().max(200),
  password: z
    .string()
    .min(12, 'password must have 12 to 128 characters')
    .max(128, 'password must have 12 to 128 characters'),
});
/**
 * The birth date rule is borrowed from enrolInput, so the console and the enrolment service accept
 * the same dates.
 */
const invitationBody = z.object({
  name: z.string().trim().min(1, 'name is required').max(200),
  dob: enrolInput.shape.dob,
  email: emailField,
  rpmRequired: z.boolean({ message: 'rpmRequired must be a boolean' }),
});
const memberBody = z.object({
  email: emailField,
  name: z.string().trim().min(1, 'name is required').max(200),
  role,
});
/**
 * Both members are optional, so it is the refinement that refuses an empty object. The tests are
 * against undefined, so { disabled: false } counts as a change.
 */
const patchBody = z
  .object({ role: role.optional(), disabled: z.boolean().optional() })
  .refine((b) => b.role !== undefined || b.disabled !== undefined, {
    message: 'Give role or disabled',
  });
/**
 * Query values arrive as text, hence an enum of strings; the export handler converts the choice to
 * a number.
 */
const exportQuery = z.object({
  days: z.enum(['30', '90'], { errorMap: () => ({ message: 'days must be 30 or 90' }) }).optional(),
});
const monthQuery = z.object({ month: z.string().max(7).optional() });
/**
 * Fifteen digits stay below the largest exact integer of a JavaScript number, about 9.007 × 10^15,
 * so the cursor survives Number() unchanged. The limit is coerced from text: "200" passes, "0" and
 * "201" do not.
 */
const auditQuery = z.object({
  before: z
    .string()
    .regex(/^\d{1,15}$/, 'before must be a cursor')
    .optional(),
  limit: z.coerce.number().int().min(1).max(200).optional(),
  action: z.string().max(100).optional(),
  patientId: z.string().max(200).optional(),
  actorId: z.string().max(200).optional(),
});
/**
 * z.enum wants a non-empty tuple, which the cast asserts. The message lists the states by hand and
 * has to change together with invitationStates.
 */
const invitationsQuery = z.object({
  state: z
    .enum(invitationStates as [string, ...string[]], {
      errorMap: () => ({ message: 'state must be pending, used, expired, locked or revoked' }),
    })
    .optional(),
});

const adminRequired = () =>
  staffError(403, 'admin_required', 'Only clinic administrators can do this.');
const alreadyUsed = () => staffError(409, 'already_used', 'This invitation has already been used.');

export function registerStaffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { limiters } = ctx;

  // Gives thrown errors one JSON shape: message, error_code and any extra members. Fastify applies
  // the handler to the instance it is set on and its children, so app should be a scope of its own
  // if other routes are to keep a different shape.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    let e: HttpError;
    if (error instanceof HttpError) {
      // Errors from the shared helpers may lack an error_code; these are rebuilt with one derived
      // from the status, keeping their extras and retry delay.
      e = error.extra.error_code
        ? error
        : new HttpError(
            error.status,
            error.message,
            { ...error.extra, error_code: codeFor(error.status) },
            error.retryAfterMs,
          );
    } else if ((error.statusCode ?? 500) < 500) {
      // Reached by errors that carry their own status below 500, such as Fastify's refusal of a
      // body it cannot parse. An error without a status counts as 500.
      e = staffError(
        error.statusCode ?? 400,
        'validation_failed',
        'Request body must be valid JSON.',
        { body: 'Request body must be valid JSON.' },
      );
    } else {
      // The details go to the log only; the client gets a fixed text, so database or library
      // messages do not leak into the answer.
      request.log.error({ err: error }, 'request failed');
      e = staffError(500, 'server_error', 'Something went wrong on the server. Please try again.');
    }
    // The header is in whole seconds, rounded up and at least 1, so a client does not retry too
    // early: 1500 ms gives 2, and 0 gives 1.
    if (e.retryAfterMs !== undefined)
      reply.header('retry-after', String(Math.max(1, Math.ceil(e.retryAfterMs / 1000))));
    return reply.code(e.status).send({ message: e.message, ...e.extra });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Not found.', error_code: 'not_found' }),
  );

  const signedIn = async (request: FastifyRequest) => {
    const member = await staffOf(ctx, request);
    if (!member) throw unauthenticated();
    request.staff = member;
  };
  const admin = async (request: FastifyRequest) => {
    // Has to come first, because me() reads the member it stores. It also means a caller who is
    // not signed in gets 401 and not 403.
    await signedIn(request);
    if (me(request).role !== 'admin') throw adminRequired();
  };
  const bearerRoute = { preHandler: signedIn };
  const adminRoute = { preHandler: admin };

  // Writes an audit entry in the name of the signed-in member, so it works only behind signedIn;
  // the sign-in routes call audit themselves. Inside a transaction pass its q, or the entry goes
  // through the main connection and stays even when the change rolls back.
  const record = (
    request: FastifyRequest,
    action: string,
    extra: { patientId?: string; target?: string; detail?: string } = {},
    q = ctx.storage.db,
  ) => {
    const member = me(request);
    return audit(ctx, q, {
      clinicId: member.clinic_id,
      actorId: member.id,
      action,
      ip: request.ip,
      ...extra,
    });
  };

  // Last step of both second-factor routes. The session row and its audit entries commit together,
  // so a session cannot exist without its sign-in entry. The refresh token leaves in the cookie
  // and the access token in the body.
  async function startSession(
    request: FastifyRequest,
    reply: FastifyReply,
    member: StaffRow,
    usedRecovery: boolean,
    detail?: string,
  ) {
    const session = await ctx.storage.transaction(async (q) => {
      const s = await createStaffSession(ctx, q, member.id);
      const base = { clinicId: member.clinic_id, actorId: member.id, ip: request.ip };
      if (usedRecovery) await audit(ctx, q, { ...base, action: 'staff.recovery_code_used' });
      await audit(ctx, q, { ...base, action: 'staff.sign_in', detail: detail ?? null });
      return s;
    });
    // Cleared only here, after both factors have passed. Clearing it after the password alone
    // would let someone who knows the password keep guessing codes without the count building up.
    await limiters.staffSignInPerAccount.reset(member.email);
    setCookie(ctx, request, reply, session.refreshToken);
    return {
      accessToken: await ctx.staffTokens.sign({
        staffId: member.id,
        sessionId: session.sessionId,
        clinicId: member.clinic_id,
        role: member.role,
      }),
      expiresIn: staffAccessTtlSeconds,
      staff: await meJson(ctx, member),
    };
  }

  // Both ctx.dev and ctx.devDemoStaff must be set for the demo details to appear; otherwise the
  // answer holds nothing but development: false.
  app.get('/auth/config', async () =>
    ctx.dev && ctx.devDemoStaff
      ? { development: true, demo: { ...ctx.devDemoStaff, totpSecret: ctx.devTotpSecret } }
      : { development: false },
  );

  app.post('/auth/sign-in', async (request) => {
    const body = input(signInBody, request.body);
    const email = normaliseEmail(body.email);
    // blockedFor is only asked for the wait here, and failures are recorded further down, so a
    // successful sign-in adds nothing. The longer wait applies: 0 for the account and 30,000 ms
    // for the address blocks for 30,000 ms.
    const blocked = Math.max(
      await limiters.staffSignInPerAccount.blockedFor(email),
      await limiters.staffSignInPerAddress.blockedFor(request.ip),
    );
    if (blocked > 0) throw rateLimited(blocked);
    const member = await staffByEmail(ctx, email);
    // Runs even when no member has this address, with undefined as the hash, so an unknown address
    // and a wrong password take the same path and end in the same error.
    const ok = await ctx.hasher.verify(member?.password_hash ?? undefined, body.password);
    if (!ok || !member) {
      await Promise.all([
        limiters.staffSignInPerAccount.record(email),
        limiters.staffSignInPerAddress.record(request.ip),
        audit(ctx, ctx.storage.db, {
          clinicId: member?.clinic_id ?? '',
          actorId: member?.id ?? null,
          action: 'staff.sign_in_failed',
          detail: email.slice(0, 320),
          ip: request.ip,
        }),
      ]);
      throw staffErrors.invalidCredentials();
    }
    // Tested after the password, so that only someone who knows it learns that the account is
    // disabled.
    if (member.disabled) throw staffErrors.disabled();
    // A correct password earns a challenge, not a session. Tokens are issued once secondFactor has
    // accepted an answer to it.
    return ctx.storage.transaction((q) => newChallenge(ctx, q, member));
  });

  // Builds the handler for both second-factor routes. With setup true, only a code is accepted and
  // recovery codes are created; with setup false, a recovery code may stand in for the code.
  const secondFactor = (setup: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const body = setup ? input(setupBody, request.body) : input(totpBody, request.body);
    const blocked = await limiters.staffSignInPerAddress.blockedFor(request.ip);
    if (blocked > 0) throw rateLimited(blocked);
    const outcome = await answerChallenge(ctx, body.challengeToken, body, setup);
    if (!outcome.ok) {
      if (outcome.reason === 'disabled') throw staffErrors.disabled();
      // When the challenge leads to a member, the failure counts against that account, so changing
      // address does not restore the allowance. Without a member there is no account to charge, so
      // the address is charged instead.
      if (outcome.member) {
        await limiters.staffSignInPerAccount.record(outcome.member.email);
        await audit(ctx, ctx.storage.db, {
          clinicId: outcome.member.clinic_id,
          actorId: outcome.member.id,
          action: 'staff.sign_in_failed',
          detail: 'wrong second factor',
          ip: request.ip,
        });
      } else {
        await limiters.staffSignInPerAddress.record(request.ip);
      }
      throw outcome.reason === 'expired'
        ? staffErrors.challengeExpired()
        : staffErrors.invalidCode();
    }
    const member = outcome.member;
    // First-time setup returns the recovery codes themselves; a later sign-in returns only how
    // many are left. They are created before the session, so a failure there leaves no session
    // behind.
    if (setup) {
      const codes = await ctx.storage.transaction((q) => newRecoveryCodes(ctx, q, member.id));
      const answer = await startSession(request, reply, member, false, 'second factor set up');
      return { ...answer, recoveryCodes: codes };
    }
    const answer = await startSession(request, reply, member, outcome.usedRecovery);
    return { ...answer, recoveryCodesLeft: await recoveryCodesLeft(ctx.storage.db, member.id) };
  };
  app.post('/auth/totp', secondFactor(false));
  app.post('/auth/totp/setup', secondFactor(true));

  app.post('/auth/refresh', async (request, reply) => {
    // The browser attaches the refresh cookie by itself, so the request must also show that the
    // console's own script sent it.
    fromTheConsole(request);
    const blocked = await limiters.staffRefreshPerAddress.hit(request.ip);
    if (blocked > 0) throw rateLimited(blocked);
    const value = request.cookies[staffCookieName];
    // A missing cookie takes the same path as a refused one. Its literal has no disabled member,
    // so it ends in refreshInvalid.
    const rotation = value ? await rotateStaffRefresh(ctx, value) : { ok: false as const };
    if (!rotation.ok) {
      // Cleared before the throw, so the browser stops presenting a token that has been refused.
      clearCookie(ctx, request, reply);
      throw rotation.disabled ? staffErrors.disabled() : staffErrors.refreshInvalid();
    }
    // Rotation hands out a new refresh token, which has to replace the old one in the cookie;
    // otherwise the next refresh would present the previous value.
    setCookie(ctx, request, reply, rotation.refreshToken);
    return {
      accessToken: await ctx.staffTokens.sign({
        staffId: rotation.member.id,
        sessionId: rotation.sessionId,
        clinicId: rotation.member.clinic_id,
        role: rotation.member.role,
      }),
      expiresIn: staffAccessTtlSeconds,
      staff: await meJson(ctx, rotation.member),
    };
  });

  // Accepts the cookie, the bearer token, both or neither. If the two belong to different
  // sessions, both sessions end. With neither, the answer is still 204, so signing out twice is no
  // error.
  app.post('/auth/sign-out', async (request, reply) => {
    fromTheConsole(request);
    const value = request.cookies[staffCookieName];
    const fromCookie = value ? await staffSessionOfRefresh(ctx, value) : undefined;
    const claims = bearer(request) ? await ctx.staffTokens.verify(bearer(request)!) : undefined;
    const sessions = [
      ...(fromCookie ? [{ sessionId: fromCookie.id, staffId: fromCookie.staff_id }] : []),
      ...(claims ? [{ sessionId: claims.sessionId, staffId: claims.staffId }] : []),
    ];
    for (const s of sessions) {
      const member = await staffById(ctx, s.staffId);
      await ctx.storage.transaction(async (q) => {
        // Revoking and auditing share a transaction, so a sign-out entry stands only if the
        // revocation does.
        await revokeStaffSessions(ctx, q, { sessionId: s.sessionId }, 'sign-out');
        if (member) {
          await audit(ctx, q, {
            clinicId: member.clinic_id,
            actorId: member.id,
            action: 'staff.sign_out',
            ip: request.ip,
          });
        }
      });
      // When cookie and token name the same session, a second pass would only add a duplicate
      // sign-out entry.
      if (fromCookie && claims && fromCookie.id === claims.sessionId) break;
    }
    clearCookie(ctx, request, reply);
    return reply.code(204).send();
  });

  app.post('/auth/recovery-codes', bearerRoute, async (request) => {
    const body = input(z.object({ code: codeField }), request.body);
    const member = me(request);
    // A signed-in session is not enough to replace the recovery codes; a current authenticator
    // code is needed as well. Passing the last used step lets matchTotp take earlier use into
    // account, and a member without a secret fails like a wrong code.
    const step = member.totp_secret
      ? matchTotp(member.totp_secret, body.code, ctx.clock(), member.totp_last_step)
      : undefined;
    if (step === undefined) throw staffErrors.invalidCode();
    const codes = await ctx.storage.transaction(async (q) => {
      // Claims the step atomically, since two requests with the same code can both pass the match
      // above. With last step 100 and both matching 101, the first update moves it to 101; the
      // second finds 101 < 101 false, changes no row and gets invalidCode. The null branch covers
      // a member with no step recorded yet.
      const moved = await q
        .updateTable('staff')
        .set({ totp_last_step: step })
        .where('id', '=', member.id)
        .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
        .executeTakeFirst();
      if (moved.numUpdatedRows !== 1n) return undefined;
      await record(request, 'staff.recovery_codes_regenerated', {}, q);
      return newRecoveryCodes(ctx, q, member.id);
    });
    if (!codes) throw staffErrors.invalidCode();
    return { recoveryCodes: codes };
  });

  app.post('/auth/activate', async (request) => {
    const body = input(activateBody, request.body);
    const blocked = await limiters.staffSignInPerAddress.blockedFor(request.ip);
    if (blocked > 0) throw rateLimited(blocked);
    // Looks at the link before hashing, so a bad token costs no password hash. It names no
    // account, so the failure is counted against the address.
    const open = await activationOpen(ctx, body.token);
    if (!open) {
      await limiters.staffSignInPerAddress.record(request.ip);
      throw staffErrors.notFound('Activation link');
    }
    // Compared trimmed and in lower case, so changing capitals or adding spaces around the address
    // does not get past the rule.
    if (body.password.trim().toLowerCase() === open.email) {
      throw staffError(400, 'validation_failed', 'password must not be the e-mail address', {
        password: 'password must not be the e-mail address',
      });
    }
    const member = await activate(ctx, body.token, await ctx.hasher.hash(body.password));
    // Hashing takes time, and the link may have been used since activationOpen looked at it, so
    // the result is checked again.
    if (!member) throw staffErrors.notFound('Activation link');
    // A new password leads to the same challenge as a normal sign-in, so activation does not
    // bypass the second factor.
    return ctx.storage.transaction((q) => newChallenge(ctx, q, member));
  });

  app.get('/me', bearerRoute, async (request) => meJson(ctx, me(request)));

  // Roster, patient page and exports.
  app.get('/patients', bearerRoute, async (request) => {
    const member = me(request);
    // Recorded before the roster is read: if the audit entry cannot be written, the request fails
    // and no patient data is sent. The patient page and the exports follow the same order.
    await record(request, 'roster.view');
    return {
      generatedAt: new Date(ctx.clock()).toISOString(),
      items: await roster(ctx, member.clinic_id),
    };
  });

  // The lookup is limited to the member's own clinic, so an id from another clinic looks the same
  // as one that does not exist. Any new route that takes a patient id should start here.
  const patientOf = async (request: FastifyRequest) => {
    const { id: patientId } = request.params as { id: string };
    const p = await clinicPatient(ctx, me(request).clinic_id, patientId);
    if (!p) throw staffErrors.notFound('Patient');
    return p;
  };

  app.get('/patients/:id', bearerRoute, async (request) => {
    const p = await patientOf(request);
    await record(request, 'patient.view', { patientId: p.id });
    return patientDetail(ctx, p);
  });

  app.get('/patients/:id/export.csv', bearerRoute, async (request, reply) => {
    const p = await patientOf(request);
    // Validated before the audit entry is written, so a refused period is not logged as an export.
    // Without a choice, 90 days are exported.
    const days = Number(input(exportQuery, request.query).days ?? '90');
    await record(request, 'patient.export', { patientId: p.id, detail: `${days} days` });
    const file = await patientExport(ctx, p, days);
    return sendCsv(reply, file);
  });

  app.get('/reports/monthly.csv', bearerRoute, async (request, reply) => {
    const { month: asked } = input(monthQuery, request.query);
    const current = latestDateNow(ctx.clock()).slice(0, 7);
    const month = asked ?? current;
    // Text in the form YYYY-MM sorts in time order, so plain string comparison finds a future
    // month. That relies on the shape, which is why the pattern is tested first; it also refuses
    // months 00 and 13.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || month > current || month < '1900-01') {
      throw staffError(
        400,
        'validation_failed',
        'month must be a past or current month written YYYY-MM',
        {
          month: 'month must be a past or current month written YYYY-MM',
        },
      );
    }
    await record(request, 'report.monthly_export', { detail: month });
    return sendCsv(reply, await monthlyReport(ctx, me(request).clinic_id, month));
  });

  // Invitations.
  app.get('/invitations', bearerRoute, async (request) => {
    const { state } = input(invitationsQuery, request.query);
    const items = await invitations(ctx, me(request).clinic_id);
    return { items: state ? items.filter((i) => i.state === state) : items };
  });

  // Common to creating and resending. It enrols the patient under the member's clinic and name,
  // then reads the invitation back through invitations(), so the answer has the same form as an
  // item of the list.
  const invite = async (
    request: FastifyRequest,
    details: { name: string; dob: string; email: string; rpm: boolean },
    action: string,
  ) => {
    const member = me(request);
    const clinic = await meJson(ctx, member);
    const enrolment = await enrolPatient(
      ctx,
      { ...details, clinic: clinic.clinic.name, clinician: member.name },
      ctx.publicUrl,
      {
        clinicId: member.clinic_id,
        staffId: member.id,
        // Called back with the enrolment's own q, so the audit entry is written through the same
        // connection as the new patient and invite.
        record: (q, patientId, inviteId) =>
          record(request, action, { patientId, target: inviteId }, q),
      },
    );
    const [invitation] = await invitations(ctx, member.clinic_id, enrolment.inviteId);
    return { invitation };
  };

  app.post('/invitations', bearerRoute, async (request, reply) => {
    const body = input(invitationBody, request.body);
    const answer = await invite(
      request,
      { name: body.name, dob: body.dob, email: body.email, rpm: body.rpmRequired },
      'invitation.create',
    );
    return reply.code(201).send(answer);
  });

  const invitationOf = async (request: FastifyRequest) => {
    const { id: inviteId } = request.params as { id: string };
    const [found] = await invitations(ctx, me(request).clinic_id, inviteId);
    if (!found) throw staffErrors.notFound('Invitation');
    return found;
  };

  app.post('/invitations/:id/resend', bearerRoute, async (request, reply) => {
    const old = await invitationOf(request);
    // A used invitation is the only kind refused. Expired, locked and revoked ones can be resent,
    // which enrols again with the old details and answers with the resulting invitation.
    if (old.state === 'used') throw alreadyUsed();
    const answer = await invite(
      request,
      { name: old.name, dob: old.dob, email: old.email, rpm: old.rpmRequired },
      'invitation.resend',
    );
    return reply.code(201).send(answer);
  });

  app.post('/invitations/:id/revoke', bearerRoute, async (request) => {
    const found = await invitationOf(request);
    if (found.state === 'used') throw alreadyUsed();
    await ctx.storage.transaction(async (q) => {
      // The conditions keep the first revocation time when the call is repeated, and leave alone
      // an invitation that was used after the check above.
      await q
        .updateTable('invites')
        .set({ revoked_at: ctx.clock() })
        .where('id', '=', found.id)
        .where('revoked_at', 'is', null)
        .where('used_at', 'is', null)
        .execute();
      await record(
        request,
        'invitation.revoke',
        { patientId: found.patientId, target: found.id },
        q,
      );
    });
    // Read again because the patient may have used the code between the check and the update. The
    // update then matched no row, and the caller gets a 409 instead of a false success.
    const [invitation] = await invitations(ctx, me(request).clinic_id, found.id);
    if (invitation.state === 'used') throw alreadyUsed();
    return { invitation };
  });

  // Staff management (administrators).
  app.get('/staff-members', adminRoute, async (request) => {
    // selectAll also brings password_hash and totp_secret, so these rows must not be sent as they
    // are but go through memberJson. Sorting by id after name keeps the order stable for members
    // with equal names.
    const rows = await ctx.storage.db
      .selectFrom('staff')
      .selectAll()
      .where('clinic_id', '=', me(request).clinic_id)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return { items: rows.map(memberJson) };
  });

  app.post('/staff-members', adminRoute, async (request, reply) => {
    const body = input(memberBody, request.body);
    // The member, the audit entry and the activation link commit together or not at all.
    const { created, link } = await ctx.storage.transaction(async (q) => {
      const row = await createStaff(ctx, q, { clinicId: me(request).clinic_id, ...body });
      await record(
        request,
        'staff.create',
        { target: row.id, detail: `${row.email} (${row.role})` },
        q,
      );
      return { created: row, link: await newActivation(ctx, q, row.id) };
    });
    // Mailed after the commit, so a rolled-back creation sends no link. If mailing fails, the
    // member still exists and resend-activation can issue a new link.
    await mailActivation(ctx, created, link);
    return reply.code(201).send({ member: memberJson(created) });
  });

  const memberOf = async (request: FastifyRequest) => {
    const { id: memberId } = request.params as { id: string };
    const row = await staffById(ctx, memberId);
    // A member of another clinic gets the same 404 as an unknown id, so the answer does not reveal
    // that the id exists.
    if (!row || row.clinic_id !== me(request).clinic_id) throw staffErrors.notFound('Staff member');
    return row;
  };

  app.patch('/staff-members/:id', adminRoute, async (request) => {
    const body = input(patchBody, request.body);
    const target = await memberOf(request);
    const caller = me(request);
    // Covers only disabling. Administrators may still give up their own role, as long as the count
    // below finds another active one.
    if (body.disabled === true && target.id === caller.id) {
      throw staffError(409, 'self_change', 'You cannot disable yourself.');
    }
    const updated = await ctx.storage.transaction(async (q) => {
      // Reads the whole clinic, not just the target, because the last-administrator rule depends
      // on the others. On Postgres the rows are locked: if two administrators demote each other at
      // once, the second waits, sees the first change and fails with last_admin.
      let select = q.selectFrom('staff').selectAll().where('clinic_id', '=', caller.clinic_id);
      if (ctx.storage.engine === 'postgres') select = select.forUpdate();
      const members = await select.execute();
      // Taken from the rows read in this transaction; target was loaded earlier and may be out of
      // date.
      const current = members.find((m) => m.id === target.id)!;
      const next: StaffRow = {
        ...current,
        role: body.role ?? current.role,
        disabled: body.disabled === undefined ? current.disabled : body.disabled ? 1 : 0,
      };
      // Counts administrators as they would be after the change, with the edited row swapped in.
      // One who has been invited but has not activated does not count, so demoting the only active
      // administrator fails even if such an invitation is open.
      const admins = members
        .map((m) => (m.id === next.id ? next : m))
        .filter((m) => m.role === 'admin' && staffStatus(m) === 'active');
      if (admins.length === 0) {
        throw staffError(409, 'last_admin', 'A clinic needs at least one active administrator.');
      }
      // Compares old and new values, so sending the current role again is audited as "no change".
      const changes: string[] = [];
      if (next.role !== current.role) changes.push(`role ${current.role} → ${next.role}`);
      if (staffStatus(next) !== staffStatus(current))
        changes.push(`status ${staffStatus(current)} → ${staffStatus(next)}`);
      await q
        .updateTable('staff')
        .set({ role: next.role, disabled: next.disabled })
        .where('id', '=', next.id)
        .execute();
      // Disabling ends the member's sessions at once; a new role applies to the next request,
      // as every request reads the member's row.
      if (next.disabled && !current.disabled)
        await revokeStaffSessions(ctx, q, { staffId: next.id }, 'disabled by an administrator');
      await record(
        request,
        'staff.update',
        { target: next.id, detail: changes.join(', ') || 'no change' },
        q,
      );
      return next;
    });
    return { member: memberJson(updated) };
  });

  app.post('/staff-members/:id/reset-totp', adminRoute, async (request) => {
    const target = await memberOf(request);
    await ctx.storage.transaction(async (q) => {
      // The last step belongs to the old secret and goes with it. The recovery codes are deleted
      // too, as they could still stand in for a second factor, and the sessions opened under the
      // old one end in the same transaction.
      await q
        .updateTable('staff')
        .set({ totp_secret: null, totp_last_step: null })
        .where('id', '=', target.id)
        .execute();
      await q.deleteFrom('staff_recovery_codes').where('staff_id', '=', target.id).execute();
      await revokeStaffSessions(ctx, q, { staffId: target.id }, 'second factor reset');
      await record(request, 'staff.reset_totp', { target: target.id }, q);
    });
    // Loaded again because target still holds the values from before the reset.
    return { member: memberJson((await staffById(ctx, target.id))!) };
  });

  app.post('/staff-members/:id/resend-activation', adminRoute, async (request, reply) => {
    const target = await memberOf(request);
    if (staffStatus(target) !== 'invited') {
      throw staffError(409, 'already_active', 'This member has already activated the account.');
    }
    const link = await ctx.storage.transaction(async (q) => {
      // Logged under the same action as the creation, with "resent" as the detail, so filtering
      // the audit by staff.create shows both.
      await record(request, 'staff.create', { target: target.id, detail: 'resent' }, q);
      return newActivation(ctx, q, target.id);
    });
    await mailActivation(ctx, target, link);
    return reply.code(204).send();
  });

  app.get('/audit', adminRoute, async (request) => {
    const q = input(auditQuery, request.query);
    // The clinic comes from the signed-in administrator, so the patient and actor filters can only
    // narrow that clinic's entries. Without a limit, 100 are asked for.
    return auditPage(ctx, me(request).clinic_id, {
      before: q.before === undefined ? undefined : Number(q.before),
      limit: q.limit ?? 100,
      action: q.action,
      patientId: q.patientId,
      actorId: q.actorId,
    });
  });
}

/**
 * Supplies a code for errors thrown without one. A status not listed falls through to
 * server_error, so an error with another status should bring its own code, as adminRequired does
 * for 403.
 */
function codeFor(status: number): string {
  if (status === 400) return 'validation_failed';
  if (status === 401) return 'unauthenticated';
  if (status === 404) return 'not_found';
  if (status === 429) return 'rate_limited';
  if (status === 409) return 'conflict';
  return 'server_error';
}

function rateLimited(ms: number): HttpError {
  const e = tooMany(ms, 'Too many attempts. Please try again later.');
  // Rebuilt to carry the staff error_code; ms is passed along because the error handler derives
  // the retry-after header from it.
  return new HttpError(429, e.message, { error_code: 'rate_limited' }, ms);
}

function sendCsv(reply: FastifyReply, file: { filename: string; text: string }) {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file.filename}"`)
    .send(file.text);
}
