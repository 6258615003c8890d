import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { goodPassword, signUp, startServer, type TestServer } from './helpers.ts';

describe('sign-in, refresh and sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ limits: { loginPerAccount: { max: 3, windowMs: 60_000 } } });
  });
  after(() => server.close());

  it('signs in with the exact members and sets an httpOnly, strict refresh cookie on the auth path', async () => {
    const patient = await signUp(server);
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
    assert.equal(cookie.maxAge, 30 * 86_400);
    const profile = await server.call('GET', '/patients/profile', {
      token: res.body.accessToken as string,
    });
    assert.equal(profile.status, 200);
  });

  for (const [name, body] of [
    ['no body', undefined],
    ['password missing', { email: 'a@b.test' }],
    ['email a number', { email: 5, password: 'x' }],
  ] as const) {
    it(`answers 400 naming the field: ${name}`, async () => {
      const res = await server.call('POST', '/auth/login', { body });
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.message, 'string');
      if (name === 'password missing') assert.match(res.body.message as string, /password/);
      if (name === 'email a number') assert.match(res.body.message as string, /email/);
    });
  }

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

  it('answers 429 after repeated failures for one account, even with the right password', async () => {
    const patient = await signUp(server);
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (
          await server.call('POST', '/auth/login', {
            body: { email: patient.email, password: 'Wrong1234' },
          })
        ).status,
        401,
      );
    }
    const blocked = await server.call('POST', '/auth/login', {
      body: { email: patient.email, password: goodPassword },
    });
    assert.equal(blocked.status, 429);
    server.advance(61_000);
    assert.equal(
      (
        await server.call('POST', '/auth/login', {
          body: { email: patient.email, password: goodPassword },
        })
      ).status,
      200,
    );
  });

  it('rotates the refresh token; reusing a rotated one revokes the whole family', async () => {
    const patient = await signUp(server);
    const first = await server.call('POST', '/auth/refresh', { refresh: patient.refresh });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.accessToken, 'string');
    const next = first.cookies.get('qvn_refresh')!.value;
    assert.notEqual(next, patient.refresh);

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
    const results = await Promise.all([
      server.call('POST', '/auth/refresh', { refresh: patient.refresh }),
      server.call('POST', '/auth/refresh', { refresh: patient.refresh }),
    ]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 401]);
    const children = results.flatMap((r) =>
      r.status === 200 ? [r.cookies.get('qvn_refresh')!.value] : [],
    );
    const live = await Promise.all(
      children.map((c) => server.call('POST', '/auth/refresh', { refresh: c })),
    );
    assert.ok(
      live.every((r) => r.status === 401),
      'no second live token in the family',
    );
    const count = server.ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE s.patient_id = ? AND t.used_at IS NULL AND s.revoked_at IS NULL',
      )
      .get(patient.id) as { n: number };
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

  it('answers 401 to a refresh without cookie and to an expired access token', async () => {
    assert.equal((await server.call('POST', '/auth/refresh')).status, 401);
    const patient = await signUp(server);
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
    assert.equal(
      (await server.call('GET', '/patients/profile', { token: patient.token })).status,
      401,
    );
    // Idempotent without credentials (the app ignores its outcome anyway).
    assert.equal((await server.call('POST', '/auth/logout')).status, 200);
  });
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
    assert.equal((await change(patient.token, 'Wrong1234', 'Autumn2025')).status, 401);
    assert.equal((await change(patient.token, 'Wrong1234', 'Autumn2025')).status, 401);
    assert.equal((await change(patient.token, patient.password, 'Autumn2025')).status, 429);
  });

  it('needs a signed-in caller', async () => {
    assert.equal((await change('', 'a', 'b')).status, 401);
  });
});
