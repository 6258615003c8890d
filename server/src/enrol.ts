// Enrols a patient and prints the invitation:
//   npm run enrol -w server -- --name "Jane Doe" --dob 1985-02-03 --email jane@example.com [--rpm]
import { command, usageError } from './command.ts';
import { enrolPatient, groupedCode } from './services/enrolment.ts';

const usage =
  'Usage: npm run enrol -w server -- --name "Full Name" --dob YYYY-MM-DD --email address [--rpm]\n' +
  '       [--clinic "Clinic"] [--clinician "Clinician"] [--diagnosis "Diagnosis"] [--icd10 CODE]';

const { args, run } = command(usage, {
  name: { type: 'string' },
  dob: { type: 'string' },
  email: { type: 'string' },
  rpm: { type: 'boolean', default: false },
  clinic: { type: 'string' },
  clinician: { type: 'string' },
  diagnosis: { type: 'string' },
  icd10: { type: 'string' },
});
// An empty string fails this test just like an absent option, so `--name ""` also ends in the
// usage error.
if (!args.name || !args.dob || !args.email)
  usageError(usage, '--name, --dob and --email are required.');
/**
 * Constants keep their plain string type inside the async callback below; a narrowing of
 * `args.name` itself would not carry into it.
 */
const { name, dob, email } = args;

await run(async (ctx) => {
  const e = await enrolPatient(ctx, {
    name,
    dob,
    email,
    rpm: args.rpm,
    clinic: args.clinic,
    clinician: args.clinician,
    diagnosis: args.diagnosis,
    icd10: args.icd10,
  });
  // The name is echoed as typed, only trimmed, while address and birth date come from the
  // enrolment result. The expiry is printed in UTC, and the empty last element makes the joined
  // text end with a line break.
  process.stdout.write(
    [
      `Enrolled ${name.trim()} <${e.email}>, date of birth ${e.dob}${args.rpm ? ', RPM agreement required' : ''}.`,
      `Invite code: ${e.code}  (typed as ${groupedCode(e.code)})`,
      `App link:    ${e.appLink}`,
      `Web link:    ${e.webLink}`,
      `Expires:     ${new Date(e.expiresAt).toISOString()}`,
      '',
    ].join('\n'),
  );
});
