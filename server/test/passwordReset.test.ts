/*
 * Runs the forgotten-password flow: ask for a code, read it from the captured mails and trade it
 * for a new password. The tests share one server, whose clock they move forward with
 * server.advance, but each gets a newly signed-up patient. A reset needs a forgot before it, and a
 * second forgot for the same address has to wait out the 120 s cool-down, which is why many tests
 * advance by 121 s first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { signUp, startServer, type Patient, type TestServer } from './helpers.ts';

describe('password reset', () => {
  let server: TestServer;
  let patient: Patient;
  before(async () => {
    // Set high enough for all requests of these tests, so that a 429 below comes from the
    // cool-down or the cap on wrong codes.
    server = await startServer({ limits: { forgotPerAddress: { max: 100, windowMs: 60_000 } } });
  });
  after(() => server.close());
  beforeEach(async () => {
    patient = await signUp(server);
  });

  const forgot = (email: string) =>
    server.call('POST', '/auth/forgot-password', { body: { email } });
  // The default email is evaluated at each call, so it follows the patient that beforeEach has
  // just replaced.
  const reset = (otp: string, newPassword = 'Summer2030', email = patient.email) =>
    server.call('POST', '/auth/reset-password', { body: { email, otp, newPassword } });
  // Takes the newest mail to the current patient; without a new forgot it returns the same code
  // again, which the single-use check relies on.
  const lastCode = () => server.mails.filter((m) => m.to === patient.email).at(-1)!.code!;
  // Gives a code that differs from the real one and keeps six digits: 000041 becomes 000042, and
  // 999999 wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('answers 200 for an unknown address and sends nothing', async () => {
    const before = server.mails.length;
    const res = await forgot('nobody@nowhere.test');
    assert.equal(res.status, 200);
    assert.equal(server.mails.length, before);
  });

  it('mails a six-digit code, stored only as a keyed hash, and refuses another within 120 s', async () => {
    // Spaces and upper case must be normalised, since lastCode looks for a mail to the address as
    // it was signed up.
    const res = await forgot(` ${patient.email.toUpperCase()} `);
    assert.equal(res.status, 200);
    const code = lastCode();
    assert.match(code, /^\d{6}$/);
    const rows = JSON.stringify(await server.query('SELECT * FROM reset_codes'));
    // The quotes look for the code as a whole value; six bare digits could turn up by chance
    // inside a hash or a timestamp.
    assert.ok(!rows.includes(`"${code}"`));
    // The plain spelling hits the cool-down started by the padded, upper-case one, so both count
    // as one address.
    assert.equal((await forgot(patient.email)).status, 429);
    // An unknown address gets the same 200 and then 429 as a known one, so the cool-down does not
    // reveal who has an account.
    assert.equal((await forgot('ghost@nowhere.test')).status, 200);
    assert.equal(
      (await forgot('ghost@nowhere.test')).status,
      429,
      'unknown addresses cool down too',
    );
    server.advance(121_000);
    assert.equal((await forgot(patient.email)).status, 200);
  });

  it('resets with the code, signs out every session and forgets the old password', async () => {
    await forgot(patient.email);
    const res = await reset(lastCode());
    assert.equal(res.status, 200);
    assert.equal(
      (await server.call('POST', '/auth/refresh', { refresh: patient.refresh })).status,
      401,
    );
    // The access token issued before the reset is refused too, not just the refresh token.
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: patient.token })).status,
      401,
    );
    const login = (password: string) =>
      server.call('POST', '/auth/login', { body: { email: patient.email, password } });
    assert.equal((await login(patient.password)).status, 401);
    assert.equal((await login('Summer2030')).status, 200);
    // No new code was requested, so lastCode returns the spent one. The password is a new one,
    // which leaves the code as the reason for the refusal.
    assert.match(
      (await reset(lastCode(), 'Winter2031')).body.message as string,
      /expired/,
      'a code works once',
    );
  });

  it('answers "expired" for a wrong code, an expired code and an unknown address', async () => {
    server.advance(121_000);
    await forgot(patient.email);
    const code = lastCode();
    // Both resets finish before the loop body runs. The second sends the right code with a foreign
    // address and must read the same as a wrong code.
    for (const res of [
      await reset(wrong(code)),
      await reset(code, 'Summer2030', 'nobody@nowhere.test'),
    ]) {
      assert.equal(res.status, 400);
      assert.match((res.body.message as string).toLowerCase(), /expired/);
    }
    // One millisecond past ten minutes; the code is right, so only its age can refuse it.
    server.advance(10 * 60_000 + 1);
    const late = await reset(code);
    assert.equal(late.status, 400);
    assert.match((late.body.message as string).toLowerCase(), /expired/);
  });

  it('invalidates the code after 5 wrong guesses and says "too many"', async () => {
    server.advance(121_000);
    await forgot(patient.email);
    const code = lastCode();
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push(((await reset(wrong(code))).body.message as string).toLowerCase());
    // Guesses one to four read like an expired code, and the fifth already reports the limit.
    assert.ok(messages.slice(0, 4).every((m) => m.includes('expired') && !m.includes('too many')));
    assert.match(messages[4], /too many/);
    // The limit holds for the right code too, with status 400; the cap per account in the next
    // test answers 429.
    const right = await reset(code);
    assert.equal(right.status, 400);
    assert.match((right.body.message as string).toLowerCase(), /too many/);
  });

  it('caps wrong codes per account across codes, tells the patient once, and lifts the cap after 24 h', async () => {
    // Requests a new code before guesses 0, 5 and 10, so no code gets more than its five wrong
    // guesses and only the count across codes can lead to 429.
    const guessAll = async (count: number) => {
      const statuses = [];
      for (let i = 0; i < count; i++) {
        if (i % 5 === 0) {
          server.advance(121_000);
          await forgot(patient.email);
        }
        statuses.push((await reset(wrong(lastCode()))).status);
      }
      return statuses;
    };
    const mailsBefore = server.mails.length;
    // Ten wrong guesses over two codes get 400. The eleventh is the first on the third code and is
    // still refused with 429.
    assert.deepEqual(await guessAll(12), [...Array(10).fill(400), 429, 429]);
    // Mails without a code are the notices; slicing from mailsBefore leaves out what was sent
    // during sign-up.
    const notices = server.mails.slice(mailsBefore).filter((m) => !m.code);
    assert.equal(notices.length, 1, 'one notice, not one per refused guess');
    assert.equal(notices[0].to, patient.email);
    assert.match(notices[0].subject, /reset paused/i);
    assert.match(notices[0].text, /paused for 24 hours/);
    // Even the right code of a fresh request is refused, with the body of the other limits.
    server.advance(121_000);
    await forgot(patient.email);
    const capped = await reset(lastCode());
    assert.equal(capped.status, 429);
    assert.deepEqual(capped.body, { message: 'Too many attempts. Please try again later.' });
    // After a day the last code is long out of date as well, so a new one is requested before the
    // reset.
    server.advance(24 * 3_600_000);
    await forgot(patient.email);
    assert.equal((await reset(lastCode())).status, 200);
  });

  it('refuses one of the last 5 passwords ("history") and a weak one ("password"), keeping the code', async () => {
    server.advance(121_000);
    await forgot(patient.email);
    const code = lastCode();
    // Neither this refusal nor the weak password below uses up the code, as the last reset with it
    // shows.
    const reused = await reset(code, patient.password);
    assert.equal(reused.status, 400);
    assert.match(reused.body.message as string, /history/);
    const weak = await reset(code, 'weakpass');
    assert.equal(weak.status, 400);
    assert.match(weak.body.message as string, /password/);
    // The message must not contain the words that mark the other refusals, or the cases could not
    // be told apart by text.
    assert.doesNotMatch(weak.body.message as string, /history|expired|too many/);
    assert.equal((await reset(code)).status, 200);
  });

  it('remembers five earlier passwords, not more', async () => {
    const passwords = ['Second222', 'Third3333', 'Fourth444', 'Fifth5555', 'Sixth6666'];
    let current = patient.password;
    // One access token serves all five changes, so changing the password while signed in keeps
    // this session, unlike a reset.
    for (const next of passwords) {
      const res = await server.call('POST', '/auth/change-password', {
        token: patient.token,
        body: { currentPassword: current, newPassword: next },
      });
      assert.equal(res.status, 200);
      current = next;
    }
    server.advance(121_000);
    await forgot(patient.email);
    // Five remembered: the current one and the four before it; the first has dropped out.
    assert.match((await reset(lastCode(), 'Second222')).body.message as string, /history/);
    // The refusal above left the code usable, so the same one is sent again with the password from
    // sign-up.
    assert.equal((await reset(lastCode(), patient.password)).status, 200);
  });

  it('validates the body with the field named', async () => {
    const res = await server.call('POST', '/auth/forgot-password', {
      body: { email: 'not-an-address' },
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message as string, /email/);
    const missing = await server.call('POST', '/auth/reset-password', {
      body: { email: patient.email, otp: '123456' },
    });
    assert.equal(missing.status, 400);
    assert.match(missing.body.message as string, /newPassword/);
  });
});
