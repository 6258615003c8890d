/*
 * Sends the server's mail through a real SMTP exchange to a local listener and checks what
 * arrives: sender, recipient, subject and body. Mail may arrive after the request that caused it
 * has been answered, so the tests poll for messages and log lines. The last test turns the
 * listener to refusing, which cannot be undone, so tests that expect delivery must come before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { enrol, signUp, startServer, type TestServer } from './helpers.ts';

interface Received {
  /**
   * Both addresses come from the SMTP envelope, which decides delivery, and not from the message
   * headers.
   */
  from: string;
  to: string[];
  /**
   * Headers and body as transmitted, still in their transfer encoding.
   */
  raw: string;
}

/** A local SMTP stand-in that keeps what it is given; `refuse` makes it reject every message. */
async function smtpStandIn() {
  const received: Received[] = [];
  let refuse = false;
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    // The stream has to be read to its end before answering. `refuse` is looked at for each
    // message, so switching it affects the next one, and the 552 becomes the SMTP reply the sender
    // sees.
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        if (refuse)
          return callback(Object.assign(new Error('mailbox full'), { responseCode: 552 }));
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    refuseAll: () => (refuse = true),
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after about two seconds. Only `undefined`
 * means "not yet"; a `false` or `null` would be returned as the result.
 */
async function until<T>(check: () => T | undefined): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

describe('e-mail over SMTP outside development mode', () => {
  let smtp: Awaited<ReturnType<typeof smtpStandIn>>;
  let server: TestServer;
  const warnings: string[] = [];
  before(async () => {
    smtp = await smtpStandIn();
    // The explicit `mailer: undefined` overrides the collecting mailer that `startServer` sets by
    // default, because the options are spread after it.
    server = await startServer({
      mailer: undefined,
      smtpUrl: smtp.url,
      mailFrom: 'Quorvane <care@quorvane.example>',
      print: (line) => warnings.push(line),
    });
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  // The text part, with quoted-printable soft breaks and escapes undone.
  const bodyOf = (raw: string) =>
    raw
      .slice(raw.indexOf('\r\n\r\n') + 4)
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

  it('sends the invitation with its code and link to the patient only', async () => {
    const enrolment = await enrol(server);
    const mail = await until(() => smtp.received.find((m) => m.to.includes(enrolment.email)));
    assert.equal(mail.from, 'care@quorvane.example');
    assert.deepEqual(mail.to, [enrolment.email]);
    assert.match(mail.raw, /^Subject: .* invited you to Quorvane$/m);
    const body = bodyOf(mail.raw);
    assert.ok(body.includes(enrolment.code.slice(0, 4)), 'the code');
    assert.ok(body.includes(enrolment.webLink), 'the link');
    // This is the date `enrol` gives by default, so it would appear here if the mail carried it.
    assert.doesNotMatch(body, /1984-07-09/, 'not the date of birth that unlocks it');
  });

  it('sends the reset code, and nothing but the code of the credentials', async () => {
    const patient = await signUp(server);
    await server.call('POST', '/auth/forgot-password', { body: { email: patient.email } });
    // Sign-up already sent an invitation to this address, so the recipient alone would not single
    // out the reset mail.
    const mail = await until(() =>
      smtp.received.find((m) => m.to.includes(patient.email) && /verification code/.test(m.raw)),
    );
    assert.match(mail.raw, /^Subject: Your Quorvane verification code$/m);
    const body = bodyOf(mail.raw);
    assert.match(body, /Your verification code is \d{6}\./);
    assert.ok(!body.includes(patient.password) && !body.includes(patient.token));
    assert.ok(!body.includes(patient.id), 'no internal identifiers');
  });

  it('logs a refused e-mail without its code and still answers as usual', async () => {
    smtp.refuseAll();
    // The invitation is refused too; sign-up still works because `enrol` returns the code
    // directly.
    const patient = await signUp(server);
    const res = await server.call('POST', '/auth/forgot-password', {
      body: { email: patient.email },
    });
    assert.equal(res.status, 200);
    const warning = await until(() => warnings.find((w) => w.includes('verification code')));
    assert.match(warning, /"Your Quorvane verification code" \(EMESSAGE 552\)/);
    // Checks every line collected so far, not just the one found above.
    assert.doesNotMatch(warnings.join('\n'), /\b\d{6}\b/, 'no code in the log');
  });
});
