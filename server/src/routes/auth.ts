/*
 * Serves sign-in, token refresh, sign-out and the two ways to set a new password. Sign-in and
 * refresh return an access token in the body and put the refresh token in a cookie, which refresh
 * and sign-out read back. Every route but sign-out asks a limiter before it checks a password,
 * code or token. Some limiters are read first and recorded only on failure, others count with a
 * single `hit`. A forgotten password takes two requests: one mails a code, the other spends it.
 */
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
import {
  changePassword,
  checkResetCode,
  completeReset,
  issueResetCode,
} from '../services/passwordReset.ts';
import {
  normaliseEmail,
  onboardingStepOf,
  patientByEmail,
  patientById,
  usedBefore,
} from '../services/patients.ts';
import {
  createSession,
  revokeSession,
  rotateRefreshToken,
  sessionOfRefreshToken,
} from '../services/sessions.ts';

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
  // A page on another port of the same host sends `same-site`, which is refused here along with
  // `cross-site`. `none` means the user started the request directly, not a page.
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // Through URL, so that a default port written or left out compares equal.
    return new URL(origin).origin === new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    // An opaque origin arrives as the text "null", which `URL` cannot parse, so it counts as
    // foreign.
    return false;
  }
}

const password = z.string().max(maxPasswordLength);

/**
 * The address gets no format check here, so a malformed one goes through the limiters and ends in
 * the ordinary 401.
 */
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

export function registerAuthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { limiters } = ctx;

  app.post('/auth/login', async (request, reply) => {
    const body = parse(loginBody, request.body);
    const email = normaliseEmail(body.email);
    const addressKey = request.ip;
    // Failures of one address against one account block that pair only; the account as a
    // whole is slowed down only at a far higher count, so nobody can lock a patient out.
    const pairKey = `${email}\n${addressKey}`;
    // The longest of the three waits decides: 0, 30000 and 5000 ms give a 429 with 30000, sent as
    // a `retry-after` of 30. Nothing is counted yet; that happens only on failure below.
    const blocked = Math.max(
      ...(await Promise.all([
        limiters.loginPerAddress.blockedFor(addressKey),
        limiters.loginPerAccountAddress.blockedFor(pairKey),
        limiters.loginPerAccount.blockedFor(email),
      ])),
    );
    if (blocked > 0) throw tooMany(blocked);

    const patient = await patientByEmail(ctx, email);
    // Runs for an unknown address too, with an undefined hash. That case and a wrong password
    // share the same counting and the same 401, so the message does not tell which it was.
    const ok = await ctx.hasher.verify(patient?.password_hash, body.password);
    if (!ok || !patient) {
      await Promise.all([
        limiters.loginPerAddress.record(addressKey),
        limiters.loginPerAccountAddress.record(pairKey),
        limiters.loginPerAccount.record(email),
      ]);
      throw unauthorized(messages.badLogin);
    }
    // Only the pair is cleared. The address and account counts stay, so signing in to one account
    // does not wipe out failures made against others from the same address.
    await limiters.loginPerAccountAddress.reset(pairKey);
    // The session has to exist before the token is signed, because the token carries its id and
    // `callerOf` checks that session on later requests.
    const session = await ctx.storage.transaction((q) => createSession(ctx, q, patient.id));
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
      onboarding_step: await onboardingStepOf(ctx, patient),
    };
  });

  app.post('/auth/refresh', async (request, reply) => {
    // `hit` counts this request and returns the wait in one call, so successful refreshes count as
    // well.
    const blocked = await limiters.refreshPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    const token = request.cookies[refreshCookieName];
    if (!token) throw unauthorized('No refresh credential.');
    const rotation = await rotateRefreshToken(ctx, token);
    if (!rotation.ok) {
      // Cleared before the throw, so the browser stops presenting a token that was just refused.
      clearRefreshCookie(ctx, request, reply);
      throw unauthorized('Session expired. Please sign in again.');
    }
    const accessToken = await ctx.tokens.sign({
      patientId: rotation.patientId,
      sessionId: rotation.sessionId,
    });
    // Rotation hands out a new refresh token, and the cookie must be replaced with it for the next
    // refresh to work.
    setRefreshCookie(ctx, request, reply, rotation.refreshToken);
    return { success: true, accessToken };
  });

  // Idempotent: ends whichever session the request can prove, and clears the cookie; but only
  // for a request of the app itself, so that another site's form cannot sign the patient out.
  app.post('/auth/logout', async (request, reply) => {
    // A browser attaches the cookie by itself but not a bearer token, so a request with a valid
    // one needs no check of where it came from.
    const signedIn = await callerOf(ctx, request);
    if (!signedIn && !fromTheApp(request)) throw new HttpError(403, messages.notFromApp);
    const token = request.cookies[refreshCookieName];
    // Cookie and bearer token may belong to different sessions, so each is looked up and ended on
    // its own. With neither, the route still clears the cookie and reports success.
    const fromCookie = token ? await sessionOfRefreshToken(ctx, token) : undefined;
    if (fromCookie) await revokeSession(ctx, fromCookie, 'logout');
    if (signedIn) await revokeSession(ctx, signedIn.sessionId, 'logout');
    clearRefreshCookie(ctx, request, reply);
    return { success: true };
  });

  app.post('/auth/change-password', { preHandler: requireCaller(ctx) }, async (request) => {
    const { patientId, sessionId } = caller(request);
    const body = parse(changeBody, request.body);
    // Keyed by patient, not by address, so guesses at the current password add up wherever they
    // come from.
    const blocked = await limiters.changePassword.blockedFor(patientId);
    if (blocked > 0) throw tooMany(blocked);
    const row = await patientById(ctx, patientId);
    // Only a wrong current password is recorded; a new password turned down further on does not
    // count towards the block.
    if (!(await ctx.hasher.verify(row?.password_hash, body.currentPassword))) {
      await limiters.changePassword.record(patientId);
      throw unauthorized(messages.wrongCurrent);
    }
    const problem = passwordProblem(body.newPassword);
    if (problem) throw badRequest(problem);
    if (await usedBefore(ctx, patientId, body.newPassword)) throw badRequest(messages.reused);
    const hash = await ctx.hasher.hash(body.newPassword);
    // Other devices sign in again; this one stays signed in.
    await changePassword(ctx, patientId, hash, sessionId);
    await limiters.changePassword.reset(patientId);
    return { success: true, message: 'Password updated.' };
  });

  app.post('/auth/forgot-password', async (request) => {
    const body = parse(forgotBody, request.body);
    const email = normaliseEmail(body.email);
    // The cooldown is per address whether or not an account exists, so a 429 reveals nothing.
    const cooling = await limiters.forgotCooldown.blockedFor(email);
    if (cooling > 0) {
      throw tooMany(
        cooling,
        'A code was sent recently. Please wait 2 minutes before requesting another.',
      );
    }
    // Comes after the cooldown test, so a request refused there does not use up the address's
    // allowance.
    const blocked = await limiters.forgotPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    await limiters.forgotCooldown.record(email);

    const patient = await patientByEmail(ctx, email);
    // An account without a password hash gets no code, yet the reply is the same as for one that
    // does.
    if (patient?.password_hash) {
      const code = await issueResetCode(ctx, patient.id);
      await ctx.mailer.send({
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
    const blocked = await limiters.resetPerAddress.hit(request.ip);
    if (blocked > 0) throw tooMany(blocked);
    // Wrong codes are also counted per account across codes: a fresh code every cooldown
    // would otherwise allow about 150 guesses an hour.
    const email = normaliseEmail(body.email);
    const capped = await limiters.resetGuessesPerAccount.blockedFor(email);
    if (capped > 0) throw tooMany(capped);
    const patient = await patientByEmail(ctx, email);
    if (!patient?.password_hash) {
      // An unknown address fills the same counter and gets the same message as a wrong code, so
      // the cap does not set it apart.
      await limiters.resetGuessesPerAccount.record(email);
      throw badRequest(messages.wrongCode);
    }

    // Pasted blanks around the code are dropped. The returned `codeId` ties the later
    // `completeReset` to the very code checked here.
    const check = await checkResetCode(ctx, patient.id, body.otp.trim());
    if (!check.ok) {
      const cap = limiters.resetGuessesPerAccount;
      // Equality, not "at least", keeps this to one e-mail: with a `max` of 10 the tenth wrong
      // code sends it, and an eleventh from a parallel request does not.
      if ((await cap.record(email)) === cap.max) {
        // Turns the window into whole hours for the text; 86,400,000 ms would read as 24.
        const hours = Math.round(cap.windowMs / 3_600_000);
        await ctx.mailer.send({
          to: patient.email,
          subject: 'Password reset paused on your Quorvane account',
          text:
            'Someone entered several wrong verification codes to reset the password of your ' +
            `Quorvane account, so password resets are paused for ${hours} hours.\n` +
            'If it was you, please try again later. If it was not, your password has not been ' +
            'changed and you need not do anything; you can still sign in as usual.',
        });
      }
      throw badRequest(check.locked ? messages.codeLocked : messages.wrongCode);
    }
    // Checked only once the code has proved right, and before `completeReset`, so a password that
    // is turned down here does not reach the step that spends the code.
    const problem = passwordProblem(body.newPassword);
    if (problem) throw badRequest(problem);
    if (await usedBefore(ctx, patient.id, body.newPassword)) throw badRequest(messages.reused);
    const hash = await ctx.hasher.hash(body.newPassword);

    // The code may have been spent by a parallel request while the hash was computed.
    if (!(await completeReset(ctx, patient.id, check.codeId, hash))) {
      throw badRequest(messages.wrongCode);
    }
    // A finished reset clears the wrong guesses, so earlier slips do not count against the next
    // one.
    await limiters.resetGuessesPerAccount.reset(email);
    return { success: true, message: 'Your password has been reset. Please sign in.' };
  });
}
