// Adds a staff member of a clinic (the clinic is made when missing) and prints the activation
// link; the first administrator of a clinic is made this way:
//   npm run staff -w server -- --clinic "Harbour Clinic" --email admin@harbour.test --admin [--name "Dr. A. Admin"]
import { parseArgs } from 'node:util';
import { createContext } from './context.ts';
import { HttpError } from './http/errors.ts';
import { ensureClinic } from './services/enrolment.ts';
import { OutboxMailer } from './services/outbox.ts';
import { audit } from './services/audit.ts';
import { createStaff, mailActivation, newActivation } from './services/staff.ts';
import { settingsFromEnv } from './settings.ts';
import { z } from 'zod';

const usage =
  'Usage: npm run staff -w server -- --clinic "Clinic" --email address [--admin] [--name "Full Name"]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: {
      clinic: { type: 'string' },
      email: { type: 'string' },
      name: { type: 'string' },
      admin: { type: 'boolean', default: false },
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
if (!args.clinic || !args.email) fail('--clinic and --email are required.');
const input = z
  .object({
    clinic: z.string().trim().min(1, '--clinic is required').max(200),
    email: z.string().trim().max(320).email('--email must be an e-mail address'),
    name: z.string().trim().min(1).max(200).optional(),
  })
  .safeParse(args);
if (!input.success) fail(input.error.issues.map((i) => i.message).join('; '));
const { clinic, email, name } = input.data;
const role = args.admin ? 'admin' : 'clinician';

const settings = settingsFromEnv();
const ctx = await createContext({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  databaseSchema: settings.databaseSchema,
  secret: settings.secret,
  dev: settings.dev,
  publicUrl: settings.publicUrl,
  // This command prints the link itself; in development mode it also lands in the outbox.
  mailer: (c) => (settings.dev ? new OutboxMailer(c, () => undefined) : { send: () => undefined }),
});

try {
  const { member, link } = await ctx.storage.transaction(async (q) => {
    const clinicId = await ensureClinic(ctx, q, clinic);
    const row = await createStaff(ctx, q, { clinicId, email, name: name ?? email, role });
    await audit(ctx, q, {
      clinicId,
      actorId: null,
      action: 'staff.create',
      target: row.id,
      detail: `${row.email} (${row.role}), by the command line`,
      ip: 'command line',
    });
    return { member: row, link: await newActivation(ctx, q, row.id) };
  });
  await mailActivation(ctx, member, link);
  process.stdout.write(
    [
      `Added ${member.name} <${member.email}> as ${role} of ${clinic}.`,
      `Activation link (valid 72 hours, once): ${link}`,
      '',
    ].join('\n'),
  );
} catch (error) {
  if (error instanceof HttpError) fail(error.message);
  throw error;
} finally {
  await ctx.storage.close();
}
