/*
 * Keeps each mail as a row in the `outbox` table and prints it, then reads the rows back as
 * entries for display. `send` stores a missing code or link as null, and `readOutbox` turns that
 * null back into an absent member.
 */
import type { Ctx } from '../context.ts';
import type { Mail, Mailer } from './mailer.ts';

/** Development mail: printed and kept in the local outbox instead of being sent. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly ctx: Pick<Ctx, 'storage' | 'clock'>,
    private readonly print: (line: string) => void,
  ) {}

  async send(mail: Mail): Promise<void> {
    await this.ctx.storage.db
      .insertInto('outbox')
      .values({
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        code: mail.code ?? null,
        link: mail.link ?? null,
        sent_at: this.ctx.clock(),
      })
      .execute();
    // Runs after the insert has succeeded, so a mail whose row could not be stored is not printed.
    this.print(`[dev e-mail] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }
}

interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
  at: string;
}

export async function readOutbox(ctx: Ctx, to?: string): Promise<OutboxEntry[]> {
  let query = ctx.storage.db.selectFrom('outbox').selectAll().orderBy('id');
  // An absent or empty `to` applies no filter and returns everyone's mail.
  if (to) query = query.where('recipient', '=', to.trim().toLowerCase());
  const rows = await query.execute();
  return rows.map((r) => ({
    to: r.recipient,
    subject: r.subject,
    text: r.body,
    ...(r.code ? { code: r.code } : {}),
    ...(r.link ? { link: r.link } : {}),
    at: new Date(r.sent_at).toISOString(),
  }));
}
