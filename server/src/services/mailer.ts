import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface Mailer {
  /** Hands the mail over; never waits for delivery (the development outbox stores it first). */
  send(mail: Mail): void | Promise<void>;
  /** Waits for mails still being handed over (on shutdown). */
  close?(): Promise<void>;
}

/** Without a mail transport nothing is sent; the log says so without the content. */
export class NoMailer implements Mailer {
  constructor(private readonly warn: (message: string) => void) {}

  send(mail: Mail): void {
    this.warn(`No mail transport is configured; an e-mail "${mail.subject}" was not sent.`);
  }
}

/**
 * Mail over SMTP. Requests do not wait for delivery: an answer must not take longer when an
 * account exists, and a slow relay must not hold requests. A failure is logged without the
 * message body, since that holds the code or the invite link.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    url: string,
    private readonly from: string,
    private readonly warn: (message: string) => void,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  send(mail: Mail): void {
    const delivery = this.transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => undefined,
        (error: { code?: string; responseCode?: number }) => {
          const reason = [error.code, error.responseCode].filter(Boolean).join(' ') || 'unknown';
          this.warn(`Could not send the e-mail "${mail.subject}" (${reason}).`);
        },
      )
      .finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  async close(): Promise<void> {
    await Promise.all(this.pending);
    this.transport.close();
  }
}
