/*
 * Enrols patients by e-mail address and issues the invitation codes with which they join.
 * enrolPatient validates the input, then in one transaction finds or creates the patient, revokes
 * open invitations and stores the new one, and mails the code after the commit. Only a hash of the
 * code reaches the database, so a typed code has to pass through normaliseInviteCode to take the
 * same form before it is compared. The clinic comes from the enrolling staff member or, without
 * one, from ensureClinic by name.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { HttpError, parse } from '../http/errors.ts';
import { isCalendarDate } from './localDate.ts';
import { isUniqueViolation, type Querier } from '../storage/storage.ts';
import { normaliseEmail } from './patients.ts';

export const inviteTtlMs = 14 * 86_400_000;

// Letters and digits without the look-alikes 0/O, 1/I/L.
export const inviteAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * The length of 12 is shared with the pattern in normaliseInviteCode and the slices in
 * groupedCode; change them together. randomInt excludes its upper bound, so the index stays within
 * the 31 characters.
 */
function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < 12; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
  return code;
}

/** Upper case without hyphens or blanks, as the code is hashed; undefined when it cannot be one. */
export function normaliseInviteCode(text: string): string | undefined {
  const code = text.toUpperCase().replace(/[-\s]/g, '');
  // Checks the shape only: "abcd-efgh jkmn" becomes "ABCDEFGHJKMN" and passes. A code with 0 or O
  // passes too, but can equal no generated code.
  return /^[A-Z0-9]{12}$/.test(code) ? code : undefined;
}

export function groupedCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}`;
}

/**
 * Dates written YYYY-MM-DD sort as text in calendar order, so plain string comparison checks the
 * range. The upper bound is the current UTC date, worked out at each check.
 */
const dob = z
  .string()
  .refine(isCalendarDate, 'dob must be a date written YYYY-MM-DD')
  .refine(
    (d) => d >= '1900-01-01' && d <= new Date().toISOString().slice(0, 10),
    'dob must be a past date',
  );

export const enrolInput = z.object({
  name: z.string().trim().min(1, 'name is required').max(200),
  dob,
  email: z.string().trim().max(320).email('email must be an e-mail address'),
  rpm: z.boolean().default(false),
  clinic: z.string().trim().min(1).max(200).default('Quorvane Care Clinic'),
  clinician: z.string().trim().min(1).max(200).default('Your care team'),
  diagnosis: z.string().trim().min(1).max(200).optional(),
  icd10: z.string().trim().min(1).max(20).optional(),
});

/**
 * The input side of the schema, so callers may leave out the fields that have defaults, such as
 * rpm and clinic.
 */
export type EnrolInput = z.input<typeof enrolInput>;

export interface Enrolment {
  patientId: string;
  inviteId: string;
  email: string;
  dob: string;
  code: string;
  expiresAt: number;
  appLink: string;
  webLink: string;
}

function newMrn(): string {
  return `QVN-${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/** A staff member enrolling from the console: the patient must be (or become) of their clinic. */
interface Enroller {
  clinicId: string;
  staffId: string;
  /** Runs inside the enrolment's transaction (the audit entry of the change). */
  record?: (q: Querier, patientId: string, inviteId: string) => Promise<void>;
}

const otherClinicMessage = 'This e-mail address belongs to a patient of another clinic.';

/** The clinic of that name, made when missing (the command line names clinics by name). */
export async function ensureClinic(ctx: Ctx, q: Querier, name: string): Promise<string> {
  // Runs on the caller's transaction, so a clinic created for an enrolment that fails is rolled
  // back with it.
  const found = await q
    .selectFrom('clinics')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (found) return found.id;
  const id = randomUUID();
  await q.insertInto('clinics').values({ id, name, created_at: ctx.clock() }).execute();
  return id;
}

/**
 * Creates (or refreshes) a patient record and a new invitation, and mails the invitation.
 * Earlier open invitations of the patient stop working.
 */
export async function enrolPatient(
  ctx: Ctx,
  input: EnrolInput,
  publicUrl = ctx.publicUrl,
  by?: Enroller,
): Promise<Enrolment> {
  const data = parse(enrolInput, input, 'Enrolment');
  const email = normaliseEmail(data.email);
  // A one-word name leaves rest empty, and last_name is then stored as null.
  const [first, ...rest] = data.name.split(/\s+/);
  const code = newInviteCode();
  const now = ctx.clock();
  const expiresAt = now + inviteTtlMs;
  const details = {
    full_name: data.name,
    first_name: first,
    last_name: rest.join(' ') || null,
    date_of_birth: data.dob,
    clinic_name: data.clinic,
    clinician_name: data.clinician,
    rpm_required: data.rpm ? 1 : 0,
  };

  const inviteId = randomUUID();
  // Kept as a function because it may run twice. The code and invitation id are made outside and
  // stay the same on the second run, while the existing patient is looked up afresh.
  const enrol = () =>
    ctx.storage.transaction(async (q) => {
      let query = q
        .selectFrom('patients')
        .select(['id', 'password_hash', 'clinic_id'])
        .where('email', '=', email);
      // On Postgres the row lock makes parallel enrolments of an existing patient wait for each
      // other, so the later one sees and revokes the earlier one's invitation.
      if (ctx.storage.engine === 'postgres') query = query.forUpdate();
      const existing = await query.executeTakeFirst();
      // Checked first: whether another clinic's patient has an account is not this clinic's to know.
      if (by && existing && existing.clinic_id !== by.clinicId) {
        throw new HttpError(409, otherClinicMessage, { error_code: 'other_clinic' });
      }
      if (existing?.password_hash) {
        throw new HttpError(409, 'An account with this e-mail address already exists.', {
          error_code: 'account_exists',
        });
      }
      const clinicId = by?.clinicId ?? (await ensureClinic(ctx, q, data.clinic));
      const id = existing?.id ?? randomUUID();
      if (existing) {
        // The name, birth date, clinic, clinician and rpm flag are overwritten, but a diagnosis or
        // ICD-10 code left out of the input keeps its stored value through coalesce.
        await q
          .updateTable('patients')
          .set((eb) => ({
            ...details,
            clinic_id: clinicId,
            primary_diagnosis: eb.fn.coalesce(
              eb.val(data.diagnosis ?? null),
              eb.ref('primary_diagnosis'),
            ),
            icd10_code: eb.fn.coalesce(eb.val(data.icd10 ?? null), eb.ref('icd10_code')),
          }))
          .where('id', '=', id)
          .execute();
        // Must come before the new invitation is inserted, or that one would be revoked as well.
        // Used invitations are left untouched.
        await q
          .updateTable('invites')
          .set({ revoked_at: now })
          .where('patient_id', '=', id)
          .where('used_at', 'is', null)
          .where('revoked_at', 'is', null)
          .execute();
      } else {
        await q
          .insertInto('patients')
          .values({
            id,
            email,
            ...details,
            clinic_id: clinicId,
            mrn: newMrn(),
            primary_diagnosis: data.diagnosis ?? null,
            icd10_code: data.icd10 ?? null,
            created_at: now,
          })
          .execute();
      }
      await q
        .insertInto('invites')
        .values({
          id: inviteId,
          patient_id: id,
          code_hash: ctx.keys.hash('invite', code),
          expires_at: expiresAt,
          created_at: now,
          created_by: by?.staffId ?? null,
        })
        .execute();
      // A failure in record undoes the whole enrolment, so no change is kept without it.
      await by?.record?.(q, id, inviteId);
      return id;
    });
  let patientId: string;
  try {
    patientId = await enrol();
  } catch (error) {
    // A parallel enrolment created the record first: this one refreshes it instead.
    if (!isUniqueViolation(error)) throw error;
    // The failed transaction was rolled back, so this is a clean second run. It is tried once;
    // another error goes to the caller.
    patientId = await enrol();
  }

  const appLink = `quorvane://invite?code=${code}`;
  const webLink = `${publicUrl}/invite?code=${code}`;
  // Sent after the commit: if mailing fails, the caller gets the error but the patient and
  // invitation remain, and enrolling again replaces the invitation.
  await ctx.mailer.send({
    to: email,
    subject: `${data.clinic} invited you to Quorvane`,
    text:
      `Hello ${first},\n\n${data.clinician} at ${data.clinic} invited you to Quorvane.\n` +
      `Your invite code is ${groupedCode(code)}. Open ${webLink} or, on your phone, ${appLink}.\n` +
      `The invitation expires on ${new Date(expiresAt).toISOString().slice(0, 10)}.`,
    code,
    link: webLink,
  });
  return { patientId, inviteId, email, dob: data.dob, code, expiresAt, appLink, webLink };
}
