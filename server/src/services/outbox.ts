import type { Ctx } from '../context.ts';
import type { Mail, Mailer } from './mailer.ts';

/** Development mail: printed and kept in the local outbox instead of being sent. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly ctx: Pick<Ctx, 'sql' | 'clock'>,
    private readonly print: (line: string) => void,
  ) {}

  send(mail: Mail): void {
    this.ctx
      .sql(
        'INSERT INTO outbox (recipient, subject, body, code, link, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        mail.to,
        mail.subject,
        mail.text,
        mail.code ?? null,
        mail.link ?? null,
        this.ctx.clock(),
      );
    this.print(`[dev e-mail] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
  at: string;
}

export function readOutbox(ctx: Ctx, to?: string): OutboxEntry[] {
  const rows = (
    to
      ? ctx.sql('SELECT * FROM outbox WHERE recipient = ? ORDER BY id').all(to.trim().toLowerCase())
      : ctx.sql('SELECT * FROM outbox ORDER BY id').all()
  ) as {
    recipient: string;
    subject: string;
    body: string;
    code: string | null;
    link: string | null;
    sent_at: number;
  }[];
  return rows.map((r) => ({
    to: r.recipient,
    subject: r.subject,
    text: r.body,
    ...(r.code ? { code: r.code } : {}),
    ...(r.link ? { link: r.link } : {}),
    at: new Date(r.sent_at).toISOString(),
  }));
}
