/*
 * Turns an incoming request into a known caller, and sets or clears the refresh cookie. The bearer
 * token is verified first, then its session is checked; the guards store the result on
 * `request.caller`, and handlers read it back through `caller`. A guard therefore has to run
 * before the handler, or `caller` throws 401. The refresh token travels separately, in a cookie
 * limited to the auth path.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { isSessionActive, refreshIdleMs } from '../services/sessions.ts';
import { consentStepOf } from '../services/patients.ts';
import { consentsRequired, unauthorized } from './errors.ts';

interface Caller {
  patientId: string;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

export const refreshCookieName = 'qvn_refresh';
const refreshCookiePath = '/api/v1/auth';

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  // The scheme matches in any case and the token must be one run without spaces: "bearer abc"
  // gives "abc", while "Bearer a b" and "Basic abc" give undefined.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The signed-in caller of a request, or undefined when the token is absent or not valid. */
export async function callerOf(ctx: Ctx, request: FastifyRequest): Promise<Caller | undefined> {
  const token = bearer(request);
  if (!token) return undefined;
  const claims = await ctx.tokens.verify(token);
  if (!claims || !(await isSessionActive(ctx, claims.sessionId, claims.patientId)))
    return undefined;
  return claims;
}

/** Route guard: 401 unless the request carries a valid access token of a live session. */
export function requireCaller(ctx: Ctx) {
  return async (request: FastifyRequest): Promise<void> => {
    const caller = await callerOf(ctx, request);
    if (!caller) throw unauthorized();
    request.caller = caller;
  };
}

/** Route guard for health-data writes: the caller must have recorded the required consents. */
export function requireConsentingCaller(ctx: Ctx) {
  const signedIn = requireCaller(ctx);
  return async (request: FastifyRequest): Promise<void> => {
    await signedIn(request);
    const { patientId } = caller(request);
    const step = await consentStepOf(ctx, patientId);
    // Null has to be tested first: it is falsy, so the next line alone would let it through. A
    // non-empty step becomes a 403 that names it.
    if (step === null) throw unauthorized();
    if (step) throw consentsRequired(step);
  };
}

export function caller(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

function secureCookie(request: FastifyRequest, mode: 'auto' | boolean): boolean {
  return mode === 'auto' ? request.protocol === 'https' : mode;
}

export function setRefreshCookie(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  // `maxAge` counts seconds while `refreshIdleMs` is in milliseconds, hence the division.
  reply.setCookie(refreshCookieName, token, {
    path: refreshCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request, ctx.secureCookies),
    maxAge: Math.floor(refreshIdleMs / 1000),
  });
}

export function clearRefreshCookie(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): void {
  // The path must equal the one used when setting: a browser takes the same name under another
  // path for a different cookie and would keep the old one.
  reply.clearCookie(refreshCookieName, {
    path: refreshCookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(request, ctx.secureCookies),
  });
}
