export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

/** Without a mail transport nothing is sent; the log says so without the content. */
export class NoMailer implements Mailer {
  constructor(private readonly warn: (message: string) => void) {}

  send(mail: Mail): void {
    this.warn(`No mail transport is configured; an e-mail "${mail.subject}" was not sent.`);
  }
}
