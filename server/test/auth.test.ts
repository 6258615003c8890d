/*
 * Checks the patient authentication routes from the outside: signing in, rotating refresh tokens,
 * signing out, changing a password and the password checks at registration. Each describe block
 * starts its own server with its own limits and closes it afterwards, so attempt counters and
 * clock moves do not reach the other blocks. Within a block the tests share that server, and a
 * test that needs an account signs up its own patient. Time passes through server.advance rather
 * than by waiting, so expiry and back-off are exact. A session's state is mostly read by trying
 * its tokens: 200 means it still lives, 401 that it has ended.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { goodPassword, signUp, startServer, type TestServer } from './helpers.ts';

describe('sign-in, refresh and sign-out', () => {
  let server: TestServer;
  before(async () => {
    // Limits this low let a test reach them in a few calls: three failures a minute for an account
    // and address pair, six an hour for the account as a whole. Raising them breaks the loops of
    // the blocking test below, which count on exactly 3 and 6.
    server = await startServer({
      limits: {
        loginPerAccountAddress: { max: 3, windowMs: 60_000 },
        loginPerAccount: {
          max: 6,
          windowMs: 3_600_000,
          backoff: { baseMs: 1_000, maxMs: 8_000 },
        },
      },
    });
  });
  after(() => server.close());

  // The address is a parameter because failures are counted per account and address as well as per
  // account; tests that don't care about it all come from 127.0.0.1.
  const login = (email: string, password: string, ip = '127.0.0.1') =>
    server.call('POST', '/auth/login', { body: { email, password }, ip });

  it('signs in with the exact members and sets an httpOnly, strict refresh cookie on the auth path', async () => {
    const patient = await signUp(server);
    // Upper case and surrounding blanks must not matter: the address is sent padded and
    // capitalised, yet the answer carries it as it was at sign-up.
    const res = await server.call('POST', '/auth/login', {
      body: { email: `  ${patient.email.toUpperCase()} `, password: patient.password },
    });
    assert.equal(res.status, 200);
    assert.equal(typeof res.body.accessToken, 'string');
    assert.deepEqual(res.body.user, {
      user_id: patient.id,
      role: 'patient',
      email: patient.email,
      full_name: 'Jamie Rivera',
    });
    const cookie = res.cookies.get('qvn_refresh')!;
    assert.equal(cookie.path, '/api/v1/auth');
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    assert.equal(cookie.secure, undefined, 'no Secure flag on plain http');
    // Max-Age is in seconds: 30 × 86,400 = 2,592,000, the same 30 days after which an unused
    // refresh token expires.
    assert.equal(cookie.maxAge, 30 * 86_400);
    const profile = await server.call('GET', '/patients/profile', {
      token: res.body.accessToken as string,
    });
    assert.equal(profile.status, 200);
  });

  for (const { name, body, names } of [
    { name: 'no body', body: undefined, names: /JSON object/ },
    { name: 'password missing', body: { email: 'a@b.test' }, names: /password/ },
    { name: 'email a number', body: { email: 5, password: 'x' }, names: /email/ },
  ]) {
    it(`answers 400 naming the field: ${name}`, async () => {
      const res = await server.call('POST', '/auth/login', { body });
      assert.equal(res.status, 400);
      assert.match(res.body.message as string, names);
    });
  }

  // The bodies are compared whole, so even a small difference in wording, which would tell a
  // caller whether an address has an account, fails the test.
  it('answers 401 for a wrong password and an unknown address alike', async () => {
    const patient = await signUp(server);
    const wrong = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: 'Nope12345' },
    });
    const unknown = await server.call('POST', '/auth/login', {
      body: { email: 'nobody@x.test', password: 'Nope12345' },
    });
    assert.equal(wrong.status, 401);
    assert.deepEqual(unknown.body, wrong.body);
  });

  it('blocks the failing address only; other addresses are slowed down only past a higher account-wide count', async () => {
    const { email } = await signUp(server);
    for (let i = 0; i < 3; i++)
      assert.equal((await login(email, 'Wrong1234', '10.0.0.1')).status, 401);
    // The right password is sent on purpose: a 429 here shows that the block is decided regardless
    // of whether the password is correct.
    assert.equal((await login(email, goodPassword, '10.0.0.1')).status, 429);
    // Someone else's failures do not lock the patient out.
    assert.equal((await login(email, goodPassword, '10.0.0.2')).status, 200);

    // Six failures from anywhere: every address now waits, 1 s, then twice as long each time.
    for (let i = 0; i < 3; i++)
      assert.equal((await login(email, 'Wrong1234', '10.0.0.3')).status, 401);
    const slowed = await login(email, goodPassword, '10.0.0.4');
    assert.equal(slowed.status, 429);
    assert.equal(slowed.headers['retry-after'], '1');
    // After exactly 1 s an attempt is let through again. It is the seventh failure, so the next
    // wait doubles to 2 s, which the following call reads from Retry-After.
    server.advance(1_000);
    assert.equal((await login(email, 'Wrong1234', '10.0.0.5')).status, 401);
    assert.equal((await login(email, goodPassword, '10.0.0.4')).headers['retry-after'], '2');
    server.advance(2_000);
    assert.equal((await login(email, goodPassword, '10.0.0.4')).status, 200);
    // The first address failed at the start of its 60 s window; the clock has since moved 1 + 2 +
    // 60 = 63 s, so its own block is over too.
    server.advance(60_000);
    assert.equal((await login(email, goodPassword, '10.0.0.1')).status, 200, 'the pair block ends');
  });

  it('rotates the refresh token; reusing a rotated one revokes the whole family', async () => {
    const patient = await signUp(server);
    const first = await server.call('POST', '/auth/refresh', { refresh: patient.refresh });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.accessToken, 'string');
    const next = first.cookies.get('qvn_refresh')!.value;
    assert.notEqual(next, patient.refresh);

    // Sending the rotated token again looks like a copy in other hands. The server can't tell
    // which holder is the rightful one, so it ends the session for both.
    const reuse = await server.call('POST', '/auth/refresh', { refresh: patient.refresh });
    assert.equal(reuse.status, 401);
    // The family is gone: the newest token and the access tokens of the session stop working.
    assert.equal((await server.call('POST', '/auth/refresh', { refresh: next })).status, 401);
    assert.equal(
      (await server.call('GET', '/medications', { token: first.body.accessToken as string }))
        .status,
      401,
    );
  });

  it('lets exactly one of two racing refreshes with the same token through, and forks nothing', async () => {
    const patient = await signUp(server);
    // Both requests start before either is awaited, so they compete for the same unused token.
    // Either may win, which is why the statuses are sorted before comparing.
    const results = await Promise.all([
      server.call('POST', '/auth/refresh', { refresh: patient.refresh }),
      server.call('POST', '/auth/refresh', { refresh: patient.refresh }),
    ]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 401]);
    const children = results.flatMap((r) =>
      r.status === 200 ? [r.cookies.get('qvn_refresh')!.value] : [],
    );
    // The losing request counts as reuse and revokes the session, so the winner's new token must
    // be refused as well. The status check above guarantees one child, so the every() below never
    // runs over an empty list.
    const live = await Promise.all(
      children.map((c) => server.call('POST', '/auth/refresh', { refresh: c })),
    );
    assert.ok(
      live.every((r) => r.status === 401),
      'no second live token in the family',
    );
    // Counts tokens that could still be used: not yet exchanged and belonging to a session that is
    // not revoked. This would also find a token that was stored but never handed out in a cookie.
    const count = (
      await server.query(
        'SELECT COUNT(*) AS n FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE s.patient_id = ? AND t.used_at IS NULL AND s.revoked_at IS NULL',
        patient.id,
      )
    )[0] as { n: number };
    assert.equal(count.n, 0);
  });

  it('expires a refresh token after 30 days without use, while use keeps it alive', async () => {
    const patient = await signUp(server);
    server.advance(29 * 86_400_000);
    const used = await server.call('POST', '/auth/refresh', { refresh: patient.refresh });
    assert.equal(used.status, 200);
    server.advance(29 * 86_400_000);
    const again = await server.call('POST', '/auth/refresh', {
      refresh: used.cookies.get('qvn_refresh')!.value,
    });
    assert.equal(again.status, 200);
    // The steps add up to 29 + 29 + 31 = 89 days, still inside the 90-day limit of a session, so
    // the refusal can only come from the 30 days without use.
    server.advance(31 * 86_400_000);
    assert.equal(
      (
        await server.call('POST', '/auth/refresh', {
          refresh: again.cookies.get('qvn_refresh')!.value,
        })
      ).status,
      401,
    );
  });

  it('ends a session 90 days after sign-in however often it is refreshed', async () => {
    const patient = await signUp(server);
    let refresh = patient.refresh;
    // Refreshes on days 20, 40, 60 and 80, with gaps well under 30 days, so the idle limit plays
    // no part.
    for (let day = 20; day < 90; day += 20) {
      server.advance(20 * 86_400_000);
      const res = await server.call('POST', '/auth/refresh', { refresh });
      assert.equal(res.status, 200, `day ${day}`);
      refresh = res.cookies.get('qvn_refresh')!.value;
    }
    // Day 80 + 11 = 91 is past the 90-day limit, while the newest token is only 11 days old.
    // Rotation therefore must not extend the session itself.
    server.advance(11 * 86_400_000);
    assert.equal((await server.call('POST', '/auth/refresh', { refresh })).status, 401);
  });

  it('keeps at most 10 live sessions per patient, ending the oldest, and prunes ended ones', async () => {
    const patient = await signUp(server);
    const sessions = [];
    for (let i = 0; i < 11; i++) {
      // One millisecond apart, the sessions have distinct start times, so it is clear which are
      // the oldest.
      server.advance(1);
      sessions.push(await login(patient.email, patient.password));
    }
    // Oldest first: the session from sign-up, then the eleven sign-ins, 12 in all. With 10 kept,
    // the first two must be refused, and the expected list relies on this order.
    const refreshes = [
      patient.refresh,
      ...sessions.map((s) => s.cookies.get('qvn_refresh')!.value),
    ];
    const statuses = [];
    for (const refresh of refreshes) {
      statuses.push((await server.call('POST', '/auth/refresh', { refresh })).status);
    }
    assert.deepEqual(statuses, [401, 401, ...Array(10).fill(200)]);
    const rows = async () =>
      (
        await server.query('SELECT COUNT(*) AS n FROM sessions WHERE patient_id = ?', patient.id)
      )[0];
    assert.deepEqual(await rows(), { n: 10 }, 'the two ended sessions are deleted');
    // The refreshes above were the last use of those ten sessions; 31 days later they are past the
    // idle limit, and the next sign-in leaves only its own row.
    server.advance(31 * 86_400_000);
    await login(patient.email, patient.password);
    assert.deepEqual(await rows(), { n: 1 }, 'idle sessions are deleted at the next sign-in');
  });

  it('answers 401 to a refresh without cookie and to an expired access token', async () => {
    assert.equal((await server.call('POST', '/auth/refresh')).status, 401);
    const patient = await signUp(server);
    // One second past the 15-minute life of an access token.
    server.advance(15 * 60_000 + 1000);
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: patient.token })).status,
      401,
    );
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: `${patient.token}x` })).status,
      401,
    );
  });

  it('logout revokes the session server-side and clears the cookie', async () => {
    const patient = await signUp(server);
    const res = await server.call('POST', '/auth/logout', {
      token: patient.token,
      refresh: patient.refresh,
    });
    assert.equal(res.status, 200);
    assert.equal(res.cookies.get('qvn_refresh')?.value, '');
    assert.equal(
      (await server.call('POST', '/auth/refresh', { refresh: patient.refresh })).status,
      401,
    );
    // The clock has not moved, so the access token is still within its 15 minutes. It is refused
    // because its session was revoked, which means the session is looked up and not just the
    // token's expiry.
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: patient.token })).status,
      401,
    );
    // Idempotent without credentials (the app ignores its outcome anyway).
    assert.equal((await server.call('POST', '/auth/logout')).status, 200);
  });
});

describe('sign-out from another site', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // A browser attaches the cookie by itself, so a cookie alone does not prove that the user asked
  // to sign out. Sec-Fetch-Site or else Origin decides; another port is the same site but a
  // different origin, and is refused. An access token has to be added by code that holds it, so it
  // is accepted even cross-site.
  for (const { name, headers, bearer, ends } of [
    {
      name: 'a form of another site',
      headers: { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' },
      bearer: false,
      ends: false,
    },
    {
      name: 'a page on another port of this host',
      headers: { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
      bearer: false,
      ends: false,
    },
    {
      name: 'another origin, from a browser without Sec-Fetch-Site',
      headers: { origin: 'http://localhost:8081' },
      bearer: false,
      ends: false,
    },
    {
      name: 'the web app itself',
      headers: { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' },
      bearer: false,
      ends: true,
    },
    { name: 'a native client (no browser headers)', headers: {}, bearer: false, ends: true },
    {
      name: 'a request with the access token',
      headers: { 'sec-fetch-site': 'cross-site' },
      bearer: true,
      ends: true,
    },
  ]) {
    it(`${ends ? 'ends' : 'keeps'} the session for ${name}`, async () => {
      const patient = await signUp(server);
      const res = await server.call('POST', '/auth/logout', {
        refresh: patient.refresh,
        headers,
        ...(bearer ? { token: patient.token } : {}),
      });
      assert.equal(res.status, ends ? 200 : 403);
      assert.equal(res.cookies.has('qvn_refresh'), ends, 'the cookie is cleared only when it ends');
      // Refreshing is the probe: a refused sign-out must leave the session usable, not merely
      // answer 403.
      const refreshed = await server.call('POST', '/auth/refresh', { refresh: patient.refresh });
      assert.equal(refreshed.status, ends ? 401 : 200);
    });
  }
});

describe('change password', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ limits: { changePassword: { max: 2, windowMs: 60_000 } } });
  });
  after(() => server.close());

  const change = (token: string, currentPassword: string, newPassword: string) =>
    server.call('POST', '/auth/change-password', { token, body: { currentPassword, newPassword } });

  it('changes it, keeps this session and signs out the others', async () => {
    const patient = await signUp(server);
    const other = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: patient.password },
    });
    assert.equal((await change(patient.token, patient.password, 'Autumn2025')).status, 200);
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: patient.token })).status,
      200,
    );
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: other.body.accessToken as string }))
        .status,
      401,
    );
    assert.equal(
      (
        await server.call('POST', '/auth/login', {
          body: { email: patient.email, password: 'Autumn2025' },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await server.call('POST', '/auth/login', {
          body: { email: patient.email, password: patient.password },
        })
      ).status,
      401,
    );
  });

  it('refuses a weak or reused password with 400 and the wrong current one with 401, then 429', async () => {
    const patient = await signUp(server);
    const weak = await change(patient.token, patient.password, 'short1');
    assert.equal(weak.status, 400);
    assert.match(weak.body.message as string, /password/);
    const reused = await change(patient.token, patient.password, patient.password);
    assert.equal(reused.status, 400);
    assert.match(reused.body.message as string, /history/);
    // The two 400 answers above did not use up the limit of 2, or this call would already get 429.
    // Two wrong current passwords do, and then even the right one is refused.
    assert.equal((await change(patient.token, 'Wrong1234', 'Autumn2025')).status, 401);
    assert.equal((await change(patient.token, 'Wrong1234', 'Autumn2025')).status, 401);
    assert.equal((await change(patient.token, patient.password, 'Autumn2025')).status, 429);
  });

  // These have upper case, lower case or digits enough to look acceptable by composition alone.
  // Zero-width spaces count as blank: the fourth has 3 visible characters against 6 blank ones.
  for (const { password, refused } of [
    { password: 'Password1', refused: /most common/ },
    { password: 'Qwerty123', refused: /most common/ },
    { password: '        A1', refused: /mostly blank/ },
    { password: 'Ab1\u200b\u200b \u200b\u200b\u200b', refused: /mostly blank/ },
    { password: 'Ab1\0\0\0\0\0\0', refused: /control characters/ },
    { password: 'Spring2024\0', refused: /control characters/ },
  ]) {
    it(`refuses ${JSON.stringify(password)} as a password change`, async () => {
      const patient = await signUp(server);
      const res = await change(patient.token, patient.password, password);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.match(res.body.message as string, refused);
      assert.match(
        res.body.message as string,
        /password/,
        'the app tells it is about the password',
      );
    });
  }

  it('accepts a long passphrase of words, spaces and a digit', async () => {
    const patient = await signUp(server);
    // Blanks are fine as long as they don't dominate: 3 of these 17 characters are spaces.
    const res = await change(patient.token, patient.password, 'Tall Birch 7 Lake');
    assert.equal(res.status, 200, JSON.stringify(res.body));
  });

  it('applies the same checks when the account is created', async () => {
    // The token was never issued, so an answer about the password shows that the password is
    // checked before the token.
    const res = await server.call('POST', '/auth/register', {
      body: { verification_token: 'unused', password: 'Password1' },
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message as string, /^The password is one of the most common/);
  });

  it('needs a signed-in caller', async () => {
    // The new password is far too weak, yet the answer is 401 and not 400: the caller is checked
    // before the passwords are.
    assert.equal((await change('', 'a', 'b')).status, 401);
  });
});
