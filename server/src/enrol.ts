// Enrols a patient and prints the invitation:
//   npm run enrol -w server -- --name "Jane Doe" --dob 1985-02-03 --email jane@example.com [--rpm]
import { parseArgs } from 'node:util';
import { createContext } from './context.ts';
import { HttpError } from './http/errors.ts';
import { enrolPatient, groupedCode } from './services/enrolment.ts';
import { OutboxMailer } from './services/outbox.ts';
import { settingsFromEnv } from './settings.ts';

const usage =
  'Usage: npm run enrol -w server -- --name "Full Name" --dob YYYY-MM-DD --email address [--rpm]\n' +
  '       [--clinic "Clinic"] [--clinician "Clinician"] [--diagnosis "Diagnosis"] [--icd10 CODE]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: {
      name: { type: 'string' },
      dob: { type: 'string' },
      email: { type: 'string' },
      rpm: { type: 'boolean', default: false },
      clinic: { type: 'string' },
      clinician: { type: 'string' },
      diagnosis: { type: 'string' },
      icd10: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  }).values;
} catch (error) {
  fail((error as Error).message);
}
if (args.help) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}
if (!args.name || !args.dob || !args.email) fail('--name, --dob and --email are required.');

const settings = settingsFromEnv();
const ctx = await createContext({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  databaseSchema: settings.databaseSchema,
  secret: settings.secret,
  dev: settings.dev,
  publicUrl: settings.publicUrl,
  // This command prints the invitation itself; in development mode it also lands in the outbox.
  mailer: (c) => (settings.dev ? new OutboxMailer(c, () => undefined) : { send: () => undefined }),
});

try {
  const e = await enrolPatient(ctx, {
    name: args.name,
    dob: args.dob,
    email: args.email,
    rpm: args.rpm,
    clinic: args.clinic,
    clinician: args.clinician,
    diagnosis: args.diagnosis,
    icd10: args.icd10,
  });
  process.stdout.write(
    [
      `Enrolled ${args.name.trim()} <${e.email}>, date of birth ${e.dob}${args.rpm ? ', RPM agreement required' : ''}.`,
      `Invite code: ${e.code}  (typed as ${groupedCode(e.code)})`,
      `App link:    ${e.appLink}`,
      `Web link:    ${e.webLink}`,
      `Expires:     ${new Date(e.expiresAt).toISOString()}`,
      '',
    ].join('\n'),
  );
} catch (error) {
  if (error instanceof HttpError) fail(error.message);
  throw error;
} finally {
  await ctx.storage.close();
}
