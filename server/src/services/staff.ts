/*
 * Keeps the accounts of a clinic's care team and their sign-in, from invitation to session. A
 * member is created without a password, sets one through a mailed activation link, and proves a
 * second factor by answering a challenge, after which a session with rotating refresh tokens can
 * be made. Links, challenges, recovery codes and refresh tokens are stored only as keyed hashes,
 * each kind under its own label, so the plain value exists just in the return value. One-time use
 * rests on conditional updates whose row count decides. Functions taking a Querier write through
 * it, so the caller chooses the transaction.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Ctx } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { matchTotp, newTotpSecret, otpauthUri } from '../security/totp.ts';
import type { StaffTable } from '../storage/schema.ts';
import { isUniqueViolation, type Querier } from '../storage/storage.ts';
import { normaliseEmail } from './patients.ts';

export type StaffRow = Selectable<StaffTable>;
export type Role = StaffRow['role'];

const hourMs = 3_600_000;
/** A staff refresh token left unused this long expires. */
export const staffIdleMs = 8 * hourMs;
/** A staff session ends this long after sign-in. */
const staffLifetimeMs = 12 * hourMs;
/**
 * The mail text in mailActivation says 72 hours in words, so a change here needs one there.
 */
const activationTtlMs = 72 * hourMs;
/**
 * newChallenge reports these two periods to the client as the literals 300 and 600 seconds; keep
 * them in step.
 */
const challengeTtlMs = 5 * 60_000;
const setupChallengeTtlMs = 10 * 60_000;
const maxChallengeAttempts = 5;

/**
 * The `fields` key is left out of the body altogether when no field messages are given.
 */
export const staffError = (
  status: number,
  code: string,
  message: string,
  fields?: Record<string, string>,
) => new HttpError(status, message, fields ? { error_code: code, fields } : { error_code: code });

/**
 * Functions rather than ready-made errors, so that each use gets an HttpError of its own.
 */
export const staffErrors = {
  // One message for both cases, so the answer doesn't tell whether the address or the password was
  // wrong.
  invalidCredentials: () => staffError(401, 'invalid_credentials', 'Incorrect e-mail or password.'),
  disabled: () =>
    staffError(403, 'account_disabled', 'This account is disabled. Ask your clinic administrator.'),
  invalidCode: () =>
    staffError(
      401,
      'invalid_code',
      'That code is not valid. Try the current code from your authenticator app.',
    ),
  challengeExpired: () =>
    staffError(401, 'challenge_expired', 'Your sign-in has expired. Please start again.'),
  refreshInvalid: () =>
    staffError(401, 'refresh_invalid', 'Your session has ended. Please sign in again.'),
  notFound: (what: string) => staffError(404, 'not_found', `${what} not found.`),
};

/**
 * Disabled wins over the rest: a member with activated_at set and disabled = 1 is 'disabled', and
 * becomes 'active' again once the flag is cleared.
 */
export function staffStatus(row: StaffRow): 'invited' | 'active' | 'disabled' {
  if (row.disabled) return 'disabled';
  return row.activated_at === null ? 'invited' : 'active';
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * The row also holds the password hash and the TOTP secret. Fields are picked one by one, and the
 * secret is reduced to a boolean, so neither reaches the output; don't spread the row here.
 */
export function memberJson(row: StaffRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    status: staffStatus(row),
    totpEnrolled: row.totp_secret !== null,
    lastSignInAt: iso(row.last_sign_in_at),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/**
 * Throws when the member's clinic doesn't exist, since a member without one can't be shown.
 */
export async function meJson(ctx: Ctx, row: StaffRow, q: Querier = ctx.storage.db) {
  const clinic = await q
    .selectFrom('clinics')
    .select(['id', 'name'])
    .where('id', '=', row.clinic_id)
    .executeTakeFirstOrThrow();
  return { id: row.id, email: row.email, name: row.name, role: row.role, clinic };
}

/**
 * Pass the transaction's `q` to see rows written earlier in it; answerChallenge depends on this
 * when it reads the member again.
 */
export function staffById(ctx: Ctx, id: string, q: Querier = ctx.storage.db) {
  return q.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Uses the same normalisation as createStaff applies before storing, so that differently typed
 * forms of an address meet the same row.
 */
export function staffByEmail(ctx: Ctx, email: string, q: Querier = ctx.storage.db) {
  return q
    .selectFrom('staff')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

/**
 * 32 random bytes give 43 base64url characters, which fit into a query string without escaping, as
 * newActivation needs.
 */
const token = () => randomBytes(32).toString('base64url');

/** Adds a member (not yet activated). 409 email_taken when the address is anyone's already. */
export async function createStaff(
  ctx: Ctx,
  q: Querier,
  input: { clinicId: string; email: string; name: string; role: Role },
): Promise<StaffRow> {
  // The complete row is built here so it can be returned without reading it back. With
  // activated_at null, staffStatus gives 'invited'.
  const row: StaffRow = {
    id: randomUUID(),
    clinic_id: input.clinicId,
    email: normaliseEmail(input.email),
    name: input.name,
    role: input.role,
    password_hash: null,
    totp_secret: null,
    totp_last_step: null,
    disabled: 0,
    activated_at: null,
    last_sign_in_at: null,
    created_at: ctx.clock(),
  };
  // Answers the ordinary duplicate before any write. It can't cover an insert by another request
  // between this check and the one below.
  if (await staffByEmail(ctx, row.email, q)) throw emailTaken();
  try {
    await q.insertInto('staff').values(row).execute();
  } catch (error) {
    // The database's unique constraint decides such a race; the loser gets the same 409 as above,
    // and other errors pass through unchanged.
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
  return row;
}

const emailTaken = () =>
  staffError(409, 'email_taken', 'A staff member with this e-mail address already exists.');

/** A new single-use activation link (earlier ones of the member stop working). */
export async function newActivation(ctx: Ctx, q: Querier, staffId: string): Promise<string> {
  const now = ctx.clock();
  // Must come before the insert: afterwards it would mark the new link as used too.
  await q
    .updateTable('staff_activations')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .execute();
  const value = token();
  await q
    .insertInto('staff_activations')
    .values({
      token_hash: ctx.keys.hash('staff-activation', value),
      staff_id: staffId,
      expires_at: now + activationTtlMs,
      created_at: now,
    })
    .execute();
  // The plain token leaves only in this link. The table holds its hash, so a lost link can't be
  // rebuilt, only replaced by a new one.
  return `${ctx.publicUrl}/clinic/activate?token=${value}`;
}

export async function mailActivation(ctx: Ctx, member: StaffRow, link: string): Promise<void> {
  const clinic = await ctx.storage.db
    .selectFrom('clinics')
    .select('name')
    .where('id', '=', member.clinic_id)
    .executeTakeFirst();
  await ctx.mailer.send({
    to: member.email,
    subject: 'Your Quorvane Clinic account',
    text:
      `Hello ${member.name},\n\nAn account on the Quorvane care-team console of ` +
      `${clinic?.name ?? 'your clinic'} was made for you. Choose your password and set up ` +
      `your second factor at ${link}\nThe link works once and expires in 72 hours.`,
    link,
  });
}

// Letters and digits without look-alikes, as for invitation codes.
const recoveryAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Undoes the display form and forgiving typing: "abcd-efgh jk" becomes "ABCDEFGHJK", the form
 * newRecoveryCodes hashed.
 */
function normaliseRecoveryCode(text: string): string {
  return text.toUpperCase().replace(/[-\s]/g, '');
}

/** Ten new recovery codes; the member's earlier codes stop working. Only hashes are kept. */
export async function newRecoveryCodes(ctx: Ctx, q: Querier, staffId: string): Promise<string[]> {
  // Removes used codes as well as open ones, and has to run before the inserts, which add to the
  // same member's rows.
  await q.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute();
  const codes: string[] = [];
  const now = ctx.clock();
  for (let i = 0; i < 10; i++) {
    let raw = '';
    // randomInt excludes its upper bound, so with 31 characters the index runs evenly from 0 to
    // 30.
    for (let j = 0; j < 10; j++) raw += recoveryAlphabet[randomInt(recoveryAlphabet.length)];
    // Shown in groups of 4, 4 and 2, such as ABCD-EFGH-JK. The hash below covers the ungrouped
    // text with the member's id in front, so equal codes of two members would still have different
    // hashes; answerChallenge must build the same string.
    codes.push(`${raw.slice(0, 4)}-${raw.slice(4, 8)}-${raw.slice(8)}`);
    await q
      .insertInto('staff_recovery_codes')
      .values({
        code_hash: ctx.keys.hash('staff-recovery', `${staffId}:${raw}`),
        staff_id: staffId,
        created_at: now,
      })
      .execute();
  }
  return codes;
}

export async function recoveryCodesLeft(q: Querier, staffId: string): Promise<number> {
  const row = await q
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  // Database drivers may return a count as a string or bigint whatever the type parameter says,
  // hence the conversion.
  return Number(row.n);
}

/**
 * The client sends challengeToken back with its code, and `status` tells it whether to show the
 * secret for enrolment first.
 */
type ChallengeAnswer =
  | { status: 'totp_required'; challengeToken: string; expiresIn: number }
  | {
      status: 'totp_setup_required';
      challengeToken: string;
      expiresIn: number;
      totpSecret: string;
      otpauthUri: string;
    };

/** The next sign-in step of a member who has proved the password. */
export async function newChallenge(
  ctx: Ctx,
  q: Querier,
  member: StaffRow,
): Promise<ChallengeAnswer> {
  const value = token();
  const now = ctx.clock();
  const setup = member.totp_secret === null;
  // The new secret waits in the challenge, not in the staff row, until a code proves that the
  // authenticator app has it. An abandoned setup therefore leaves the member as before, and the
  // next sign-in offers another secret.
  const secret = setup ? newTotpSecret() : null;
  await q
    .insertInto('staff_challenges')
    .values({
      token_hash: ctx.keys.hash('staff-challenge', value),
      staff_id: member.id,
      pending_secret: secret,
      expires_at: now + (setup ? setupChallengeTtlMs : challengeTtlMs),
    })
    .execute();
  if (!secret) return { status: 'totp_required', challengeToken: value, expiresIn: 300 };
  return {
    status: 'totp_setup_required',
    challengeToken: value,
    expiresIn: 600,
    totpSecret: secret,
    otpauthUri: otpauthUri(secret, member.email),
  };
}

/**
 * Which key is present selects the branch in answerChallenge, so an object should carry just one
 * of them.
 */
export type SecondFactor = { code: string } | { recoveryCode: string };

/**
 * On failure `member` is set once the challenge has led to one; without it the token was unknown,
 * no longer usable or of the other kind.
 */
type ChallengeOutcome =
  | { ok: true; member: StaffRow; usedRecovery: boolean; setup: boolean }
  | { ok: false; reason: 'expired' | 'invalid' | 'disabled'; member?: StaffRow };

/**
 * Checks the second factor against a challenge, all in one transaction: a wrong answer counts
 * against the challenge (void after five), a right one spends the challenge, the TOTP step
 * (no replay) or the recovery code, and for a setup stores the new secret.
 */
export function answerChallenge(
  ctx: Ctx,
  challengeToken: string,
  factor: SecondFactor,
  setup: boolean,
): Promise<ChallengeOutcome> {
  const hash = ctx.keys.hash('staff-challenge', challengeToken);
  return ctx.storage.transaction(async (q): Promise<ChallengeOutcome> => {
    const now = ctx.clock();
    let select = q.selectFrom('staff_challenges').selectAll().where('token_hash', '=', hash);
    // On Postgres the row lock makes parallel answers to one challenge wait for each other, so
    // each sees the attempts and used_at left by the one before. Without it several guesses could
    // be checked against the same count.
    if (ctx.storage.engine === 'postgres') select = select.forUpdate();
    const challenge = await select.executeTakeFirst();
    // All these cases get one answer. The last condition ties the challenge to its purpose: a
    // setup answer (setup = true) to a challenge without pending secret gives false !== true and
    // is refused, as is the reverse.
    if (
      !challenge ||
      challenge.used_at !== null ||
      challenge.expires_at <= now ||
      challenge.attempts >= maxChallengeAttempts ||
      (challenge.pending_secret !== null) !== setup
    ) {
      return { ok: false, reason: 'expired' };
    }
    const member = await staffById(ctx, challenge.staff_id, q);
    if (!member) return { ok: false, reason: 'expired' };
    // Returns before the factor is looked at, so no attempt is counted and no code is spent.
    if (member.disabled) return { ok: false, reason: 'disabled', member };
    let accepted = false;
    let usedRecovery = false;
    // A recovery code sent for a setup matches none of the three branches, so it stays unaccepted
    // and counts as a wrong answer.
    if (setup && 'code' in factor) {
      const step = matchTotp(challenge.pending_secret!, factor.code, now);
      if (step !== undefined) {
        // Storing the step with the secret keeps the enrolling code from being used again at the
        // next sign-in. coalesce keeps the first activation time when a member who was already
        // activated enrols again.
        await q
          .updateTable('staff')
          .set((eb) => ({
            totp_secret: challenge.pending_secret,
            totp_last_step: step,
            activated_at: eb.fn.coalesce('activated_at', eb.val(now)),
          }))
          .where('id', '=', member.id)
          .execute();
        accepted = true;
      }
    } else if (!setup && 'code' in factor && member.totp_secret) {
      const step = matchTotp(member.totp_secret, factor.code, now, member.totp_last_step);
      if (step !== undefined) {
        // Conditional, so that two requests with one code cannot both pass.
        const moved = await q
          .updateTable('staff')
          .set({ totp_last_step: step })
          .where('id', '=', member.id)
          .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
          .executeTakeFirst();
        // Kysely reports the count as a bigint. If the stored step is already 100, a code of step
        // 100 fails the `<` test, updates 0 rows and is not accepted.
        accepted = moved.numUpdatedRows === 1n;
      }
    } else if (!setup && 'recoveryCode' in factor) {
      const raw = normaliseRecoveryCode(factor.recoveryCode);
      const used = await q
        .updateTable('staff_recovery_codes')
        .set({ used_at: now })
        .where('code_hash', '=', ctx.keys.hash('staff-recovery', `${member.id}:${raw}`))
        .where('staff_id', '=', member.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // Zero rows means a wrong code, one already used or one of another member; the caller can't
      // tell which.
      accepted = used.numUpdatedRows === 1n;
      usedRecovery = accepted;
    }
    // The failure is returned, not thrown, so that the raised count isn't lost to a rollback.
    if (!accepted) {
      await q
        .updateTable('staff_challenges')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('token_hash', '=', hash)
        .execute();
      // challenge.attempts was read before the increment: with 4 stored, this is the fifth wrong
      // answer, 5 >= 5, and the caller hears 'expired' since no further try can succeed.
      return challenge.attempts + 1 >= maxChallengeAttempts
        ? { ok: false, reason: 'expired', member }
        : { ok: false, reason: 'invalid', member };
    }
    await q
      .updateTable('staff_challenges')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .execute();
    // Read again because the branches above may have changed the secret, the step or activated_at
    // since `member` was loaded.
    return { ok: true, member: (await staffById(ctx, member.id, q))!, usedRecovery, setup };
  });
}

interface StaffSession {
  sessionId: string;
  refreshToken: string;
}

/**
 * `startedAt` is the session's sign-in time, not the time of this refresh. For a sign-in at hour 0
 * and a refresh at hour 6, the idle limit gives hour 14 but the lifetime caps it at hour 12;
 * passing the current time instead would let a session be extended without end.
 */
async function newRefresh(
  ctx: Ctx,
  q: Querier,
  sessionId: string,
  startedAt: number,
): Promise<string> {
  const now = ctx.clock();
  const value = token();
  await q
    .insertInto('staff_refresh_tokens')
    .values({
      token_hash: ctx.keys.hash('staff-refresh', value),
      session_id: sessionId,
      created_at: now,
      expires_at: Math.min(now + staffIdleMs, startedAt + staffLifetimeMs),
    })
    .execute();
  return value;
}

/**
 * Adds a session beside the member's others, which stay live. Its first token gets the full 8 idle
 * hours, as sign-in and issue share about the same moment.
 */
export async function createStaffSession(
  ctx: Ctx,
  q: Querier,
  staffId: string,
): Promise<StaffSession> {
  const now = ctx.clock();
  const sessionId = randomUUID();
  await q
    .insertInto('staff_sessions')
    .values({ id: sessionId, staff_id: staffId, created_at: now, last_used_at: now })
    .execute();
  await q.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staffId).execute();
  return { sessionId, refreshToken: await newRefresh(ctx, q, sessionId, now) };
}

/**
 * `disabled` lets the caller tell a disabled account from a session that has merely ended.
 */
type StaffRotation =
  | { ok: true; member: StaffRow; sessionId: string; refreshToken: string }
  | { ok: false; disabled?: boolean };

/** Trades a refresh token for its successor; a used token presented again ends the session. */
export function rotateStaffRefresh(ctx: Ctx, value: string): Promise<StaffRotation> {
  const hash = ctx.keys.hash('staff-refresh', value);
  return ctx.storage.transaction(async (q): Promise<StaffRotation> => {
    const now = ctx.clock();
    const row = await q
      .selectFrom('staff_refresh_tokens as t')
      .innerJoin('staff_sessions as s', 's.id', 't.session_id')
      .select([
        't.session_id',
        't.expires_at',
        't.used_at',
        's.staff_id',
        's.created_at',
        's.revoked_at',
      ])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
    // A token of a revoked session stops here, so the session's first revoke reason remains.
    if (!row || row.revoked_at !== null) return { ok: false };
    // Claims the token before anything else is decided. Of two requests with the same token, one
    // can change used_at from null; the other updates 0 rows.
    const used = await q
      .updateTable('staff_refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // The first test catches a token used before the read above, the second one used between that
    // read and the update. Both end the session, including for whoever holds the newer token.
    if (row.used_at !== null || used.numUpdatedRows !== 1n) {
      await revokeStaffSessions(ctx, q, { sessionId: row.session_id }, 'refresh token reuse');
      return { ok: false };
    }
    // The lifetime is checked from the session's own start as well, independent of the expiry
    // stored with the token.
    if (row.expires_at <= now || row.created_at + staffLifetimeMs <= now) {
      await revokeStaffSessions(ctx, q, { sessionId: row.session_id }, 'expired');
      return { ok: false };
    }
    // The member is loaded afresh at each rotation, so disabling an account also stops its
    // refreshes.
    const member = await staffById(ctx, row.staff_id, q);
    if (!member || member.disabled) {
      await revokeStaffSessions(ctx, q, { sessionId: row.session_id }, 'disabled');
      return { ok: false, disabled: member !== undefined };
    }
    // liveStaff and pruneStaffCredentials measure idleness from this value. liveStaff doesn't move
    // it, so the 8 hours count from the last refresh or sign-in, not from the last request.
    await q
      .updateTable('staff_sessions')
      .set({ last_used_at: now })
      .where('id', '=', row.session_id)
      .execute();
    return {
      ok: true,
      member,
      sessionId: row.session_id,
      refreshToken: await newRefresh(ctx, q, row.session_id, row.created_at),
    };
  });
}

/**
 * Finds the session even if the token is used or expired or the session revoked, as long as the
 * rows exist. A result is no proof of a live session; liveStaff checks that.
 */
export async function staffSessionOfRefresh(ctx: Ctx, value: string) {
  return ctx.storage.db
    .selectFrom('staff_refresh_tokens as t')
    .innerJoin('staff_sessions as s', 's.id', 't.session_id')
    .select(['s.id', 's.staff_id'])
    .where('t.token_hash', '=', ctx.keys.hash('staff-refresh', value))
    .executeTakeFirst();
}

export async function revokeStaffSessions(
  ctx: Ctx,
  q: Querier,
  which: { sessionId: string } | { staffId: string },
  reason: string,
): Promise<void> {
  // Sessions already revoked are left out, so that their original time and reason aren't
  // overwritten.
  let update = q
    .updateTable('staff_sessions')
    .set({ revoked_at: ctx.clock(), revoke_reason: reason })
    .where('revoked_at', 'is', null);
  // The key present sets the reach: one session, or every open session of the member.
  update =
    'sessionId' in which
      ? update.where('id', '=', which.sessionId)
      : update.where('staff_id', '=', which.staffId);
  await update.execute();
}

/** The member behind a live session: revoked, idle, too old or disabled gives undefined. */
export async function liveStaff(
  ctx: Ctx,
  staffId: string,
  sessionId: string,
): Promise<StaffRow | undefined> {
  // The limits mirror those of pruneStaffCredentials: idle for exactly 8 hours is no longer live
  // here (`>`) and may be deleted there (`<=`). The member's current row is joined in, so a
  // changed role or disabled flag shows at the next call.
  const now = ctx.clock();
  const row = await ctx.storage.db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as m', 'm.id', 's.staff_id')
    .selectAll('m')
    .where('s.id', '=', sessionId)
    .where('s.staff_id', '=', staffId)
    .where('s.revoked_at', 'is', null)
    .where('s.last_used_at', '>', now - staffIdleMs)
    .where('s.created_at', '>', now - staffLifetimeMs)
    .where('m.disabled', '=', 0)
    .executeTakeFirst();
  return row;
}

/** Sets a password from an activation link; the member then sets up the second factor. */
export async function activate(
  ctx: Ctx,
  value: string,
  passwordHash: string,
): Promise<StaffRow | undefined> {
  const hash = ctx.keys.hash('staff-activation', value);
  return ctx.storage.transaction(async (q) => {
    const now = ctx.clock();
    // Checking and spending the link is one statement, so two submissions of it can't both set a
    // password; `returning` tells whose link it was.
    const spent = await q
      .updateTable('staff_activations')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('staff_id')
      .executeTakeFirst();
    if (!spent) return undefined;
    const member = await staffById(ctx, spent.staff_id, q);
    // The link is spent by now even when the member turns out disabled or already activated.
    if (!member || member.disabled || member.activated_at !== null) return undefined;
    // activated_at stays null here; answerChallenge sets it when the second factor is enrolled.
    // Until then the member counts as 'invited' and can still use a fresh link.
    await q
      .updateTable('staff')
      .set({ password_hash: passwordHash })
      .where('id', '=', member.id)
      .execute();
    return { ...member, password_hash: passwordHash };
  });
}

/** The member of an activation link still open (checked before the costly password hash). */
export async function activationOpen(ctx: Ctx, value: string): Promise<StaffRow | undefined> {
  // Only looks and spends nothing. The answer may be outdated once the hash is computed, which is
  // why activate tests the same conditions again.
  const row = await ctx.storage.db
    .selectFrom('staff_activations as a')
    .innerJoin('staff as m', 'm.id', 'a.staff_id')
    .selectAll('m')
    .where('a.token_hash', '=', ctx.keys.hash('staff-activation', value))
    .where('a.used_at', 'is', null)
    .where('a.expires_at', '>', ctx.clock())
    .executeTakeFirst();
  return row && !row.disabled && row.activated_at === null ? row : undefined;
}

/** Drops ended staff sessions, spent challenges and activation links past their expiry. */
export async function pruneStaffCredentials(ctx: Ctx, q: Querier): Promise<void> {
  const now = ctx.clock();
  // Not run by itself: both deletes below embed it as a subquery, evaluated anew each time.
  const ended = q
    .selectFrom('staff_sessions')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb('last_used_at', '<=', now - staffIdleMs),
        eb('created_at', '<=', now - staffLifetimeMs),
      ]),
    );
  // Tokens go first. Once the sessions were deleted, the subquery would find nothing and their
  // tokens would be left behind.
  await q.deleteFrom('staff_refresh_tokens').where('session_id', 'in', ended).execute();
  await q.deleteFrom('staff_sessions').where('id', 'in', ended).execute();
  // A challenge already used stays until it expires, at most 10 minutes after it was made;
  // answerChallenge refuses it meanwhile through used_at.
  await q.deleteFrom('staff_challenges').where('expires_at', '<', now).execute();
  await q.deleteFrom('staff_activations').where('expires_at', '<', now).execute();
}
