// Adds a staff member of a clinic (the clinic is made when missing) and prints the activation
// link; the first administrator of a clinic is made this way:
//   npm run staff -w server -- --clinic "Harbour Clinic" --email admin@harbour.test --admin [--name "Dr. A. Admin"]
import { z } from 'zod';
import { command, usageError } from './command.ts';
import { audit } from './services/audit.ts';
import { ensureClinic } from './services/enrolment.ts';
import { createStaff, mailActivation, newActivation } from './services/staff.ts';

const usage =
  'Usage: npm run staff -w server -- --clinic "Clinic" --email address [--admin] [--name "Full Name"]';

const { args, run } = command(usage, {
  clinic: { type: 'string' },
  email: { type: 'string' },
  name: { type: 'string' },
  admin: { type: 'boolean', default: false },
});
if (!args.clinic || !args.email) usageError(usage, '--clinic and --email are required.');
const input = z
  .object({
    clinic: z.string().trim().min(1, '--clinic is required').max(200),
    email: z.string().trim().max(320).email('--email must be an e-mail address'),
    name: z.string().trim().min(1).max(200).optional(),
  })
  .safeParse(args);
if (!input.success) usageError(usage, input.error.issues.map((i) => i.message).join('; '));
const { clinic, email, name } = input.data;
const role = args.admin ? 'admin' : 'clinician';

await run(async (ctx) => {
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
});
