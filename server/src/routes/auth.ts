import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { HttpError, badRequest, parse, tooMany, unauthorized } from '../http/errors.ts';
import {
  callerOf,
  caller,
  clearRefreshCookie,
  refreshCookieName,
  requireCaller,
  setRefreshCookie,
} from '../http/auth.ts';
import { maxPasswordLength, passwordProblem } from '../security/passwords.ts';
import { sameHash } from '../security/secret.ts';
import {
  normaliseEmail,
  onboardingStepOf,
  patientByEmail,
  setPassword,
  usedBefore,
} from '../services/patients.ts';
import {
  createSession,
  revokeAllSessions,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
} from '../services/sessions.ts';

export const resetCodeTtlMs = 10 * 60_000;
const maxResetAttempts = 5;

export const messages = {
  badLogin: 'Incorrect email or password.',
  wrongCurrent: 'Current password is incorrect.',
  wrongCode: 'Invalid or expired verification code.',
  codeLocked:
    'Too many incorrect attempts: this verification code has been invalidated. Please request a new code.',
  reused:
    'This password was used recently. Password history does not allow any of your last 5 passwords.',
  codeSent: 'If an account exists for this address, a verification code has been sent.',
  notFromApp: 'Sign-out was refused: the request did not come from the Quorvane app.',
} as const;

/**
 * Whether a request without a bearer token comes from the app: a browser names the site that
 * sent it (Sec-Fetch-Site, or at least Origin), and a page of another site or of another port
 * of this host must not end the session. Native clients send neither header.
 */
function fromTheApp(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // Through URL, so that a default port written or left out compares equal.
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return false;
  }
}

const password = z.string().max(maxPasswordLength);

const loginBody = z.object({ email: z.string().max(320), password });
const changeBody = z.object({ currentPassword: password, newPassword: password });
const forgotBody = z.object({
  email: z.string().trim().max(320).email('email must be an e-mail address'),
});
const resetBody = z.object({
  email: z.string().max(320),
  otp: z.string().max(32),
  newPassword: password,
});

interface ResetRow {
  id: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  invalidated_at: number | null;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { limiters } = ctx;

  app.post('/auth/login', async (request, reply) => {
    const body = parse(loginBody, request.body);
    const email = normaliseEmail(body.email);
    const addressKey = request.ip;
    // Failures of one address against one account block that pair only; the account as a
    // whole is slowed down only at a far higher count, so nobody can lock a patient out.
    const pairKey = `${email}\n${addressKey}`;
    const blocked = Math.max(
      limiters.loginPerAddress.blockedFor(addressKey),
      limiters.loginPerAccountAddress.blockedFor(pairKey),
      limiters.loginPerAccount.blockedFor(email),
    );
    if (blocked > 0) throw tooMany(blocked);

    const patient = patientByEmail(ctx, email);
    const ok = await ctx.hasher.verify(patient?.password_hash, body.password);
    if (!ok || !patient) {
      limiters.loginPerAddress.record(addressKey);
      limiters.loginPerAccountAddress.record(pairKey);
      limiters.loginPerAccount.record(email);
      throw unauthorized(messages.badLogin);
    }
    limiters.loginPerAccountAddress.reset(pairKey);
    const session = ctx.tx(() => createSession(ctx, patient.id));
    const accessToken = await ctx.tokens.sign({
      patientId: patient.id,
      sessionId: session.sessionId,
    });
    setRefreshCookie(ctx, request, reply, session.refreshToken);
    return {
      success: true,
      accessToken,
      user: {
        user_id: patient.id,
        role: 'patient',
        email: patient.email,
        full_name: patient.full_name,
      },
      onboarding_step: onboardingStepOf(ctx, patient),
    };
  });

  app.post('/auth/refresh', async (request, reply) => {
    const blocked = limiters.refreshPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const token = request.cookies[refreshCookieName];
    if (!token) throw unauthorized('No refresh credential.');
    const rotation = rotateRefreshToken(ctx, token);
    if (!rotation.ok) {
      clearRefreshCookie(ctx, request, reply);
      throw unauthorized('Session expired. Please sign in again.');
    }
    const accessToken = await ctx.tokens.sign({
      patientId: rotation.patientId,
      sessionId: rotation.sessionId,
    });
    setRefreshCookie(ctx, request, reply, rotation.refreshToken);
    return { success: true, accessToken };
  });

  // Idempotent: ends whichever session the request can prove, and clears the cookie; but only
  // for a request of the app itself, so that another site's form cannot sign the patient out.
  app.post('/auth/logout', async (request, reply) => {
    const signedIn = await callerOf(ctx, request);
    if (!signedIn && !fromTheApp(request)) throw new HttpError(403, messages.notFromApp);
    const token = request.cookies[refreshCookieName];
    const fromCookie = token ? sessionOfRefreshToken(ctx, token) : undefined;
    if (fromCookie) revokeSession(ctx, fromCookie, 'logout');
    if (signedIn) revokeSession(ctx, signedIn.sessionId, 'logout');
    clearRefreshCookie(ctx, request, reply);
    return { success: true };
  });

  app.post('/auth/change-password', { preHandler: requireCaller(ctx) }, async (request) => {
    const { patientId, sessionId } = caller(request);
    const body = parse(changeBody, request.body);
    const blocked = limiters.changePassword.blockedFor(patientId);
    if (blocked > 0) throw tooMany(blocked);
    const row = ctx.sql('SELECT password_hash FROM patients WHERE id = ?').get(patientId) as
      { password_hash: string | null } | undefined;
    if (!(await ctx.hasher.verify(row?.password_hash, body.currentPassword))) {
      limiters.changePassword.record(patientId);
      throw unauthorized(messages.wrongCurrent);
    }
    const problem = passwordProblem(body.newPassword);
    if (problem) throw badRequest(problem);
    if (await usedBefore(ctx, patientId, body.newPassword)) throw badRequest(messages.reused);
    const hash = await ctx.hasher.hash(body.newPassword);
    ctx.tx(() => {
      setPassword(ctx, patientId, hash);
      // Other devices sign in again; this one stays signed in.
      revokeAllSessions(ctx, patientId, 'password changed', sessionId);
    });
    limiters.changePassword.reset(patientId);
    return { success: true, message: 'Password updated.' };
  });

  app.post('/auth/forgot-password', async (request) => {
    const body = parse(forgotBody, request.body);
    const email = normaliseEmail(body.email);
    // The cooldown is per address whether or not an account exists, so a 429 reveals nothing.
    const cooling = limiters.forgotCooldown.blockedFor(email);
    if (cooling > 0) {
      throw tooMany(
        cooling,
        'A code was sent recently. Please wait 2 minutes before requesting another.',
      );
    }
    const blocked = limiters.forgotPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    limiters.forgotCooldown.record(email);

    const patient = patientByEmail(ctx, email);
    if (patient?.password_hash) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.clock();
      ctx.tx(() => {
        ctx
          .sql(
            'UPDATE reset_codes SET invalidated_at = ? WHERE patient_id = ? AND used_at IS NULL AND invalidated_at IS NULL',
          )
          .run(now, patient.id);
        ctx
          .sql(
            'INSERT INTO reset_codes (id, patient_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            randomUUID(),
            patient.id,
            codeHash(ctx, patient.id, code),
            now,
            now + resetCodeTtlMs,
          );
      });
      ctx.mailer.send({
        to: patient.email,
        subject: 'Your Quorvane verification code',
        text:
          `Your verification code is ${code}. It expires in 10 minutes.\n` +
          'If you did not ask to reset your password, you can ignore this e-mail.',
        code,
      });
    }
    return { success: true, message: messages.codeSent };
  });

  app.post('/auth/reset-password', async (request) => {
    const body = parse(resetBody, request.body);
    const blocked = limiters.resetPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    // Wrong codes are also counted per account across codes: a fresh code every cooldown
    // would otherwise allow about 150 guesses an hour.
    const email = normaliseEmail(body.email);
    const capped = limiters.resetGuessesPerAccount.blockedFor(email);
    if (capped > 0) throw tooMany(capped);
    const patient = patientByEmail(ctx, email);
    if (!patient?.password_hash) {
      limiters.resetGuessesPerAccount.record(email);
      throw badRequest(messages.wrongCode);
    }

    let codeId: string;
    try {
      codeId = checkResetCode(ctx, patient.id, body.otp.trim());
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const cap = limiters.resetGuessesPerAccount;
      if (cap.record(email) === cap.max) {
        const hours = Math.round(cap.windowMs / 3_600_000);
        ctx.mailer.send({
          to: patient.email,
          subject: 'Password reset paused on your Quorvane account',
          text:
            'Someone entered several wrong verification codes to reset the password of your ' +
            `Quorvane account, so password resets are paused for ${hours} hours.\n` +
            'If it was you, please try again later. If it was not, your password has not been ' +
            'changed and you need not do anything; you can still sign in as usual.',
        });
      }
      throw error;
    }
    const problem = passwordProblem(body.newPassword);
    if (problem) throw badRequest(problem);
    if (await usedBefore(ctx, patient.id, body.newPassword)) throw badRequest(messages.reused);
    const hash = await ctx.hasher.hash(body.newPassword);

    ctx.tx(() => {
      const now = ctx.clock();
      // The code may have been spent by a parallel request while the hash was computed.
      const spent = ctx
        .sql(
          'UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND invalidated_at IS NULL',
        )
        .run(now, codeId);
      if (spent.changes !== 1) throw badRequest(messages.wrongCode);
      setPassword(ctx, patient.id, hash);
      revokeAllSessions(ctx, patient.id, 'password reset');
    });
    limiters.resetGuessesPerAccount.reset(email);
    return { success: true, message: 'Your password has been reset. Please sign in.' };
  });
}

function codeHash(ctx: Ctx, patientId: string, code: string): string {
  return ctx.keys.hash('reset', `${patientId}:${code}`);
}

/** The id of the patient's current code when `code` matches it; counts a wrong guess. */
function checkResetCode(ctx: Ctx, patientId: string, code: string): string {
  const outcome = ctx.tx((): string | HttpError => {
    const now = ctx.clock();
    const row = ctx
      .sql(
        `SELECT id, code_hash, expires_at, attempts, used_at, invalidated_at FROM reset_codes
           WHERE patient_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(patientId) as ResetRow | undefined;
    if (!row || row.used_at !== null) return badRequest(messages.wrongCode);
    if (row.invalidated_at !== null) {
      return badRequest(
        row.attempts >= maxResetAttempts ? messages.codeLocked : messages.wrongCode,
      );
    }
    if (row.expires_at <= now) return badRequest(messages.wrongCode);
    if (sameHash(row.code_hash, codeHash(ctx, patientId, code))) return row.id;
    const attempts = row.attempts + 1;
    if (attempts >= maxResetAttempts) {
      ctx
        .sql('UPDATE reset_codes SET attempts = ?, invalidated_at = ? WHERE id = ?')
        .run(attempts, now, row.id);
      return badRequest(messages.codeLocked);
    }
    ctx.sql('UPDATE reset_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    return badRequest(messages.wrongCode);
  });
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}
