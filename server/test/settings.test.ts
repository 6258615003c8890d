/*
 * Checks how environment values become settings: the defaults, the accepted forms and the
 * refusals. `settingsFromEnv` gets its variables as an argument, so the tests need not touch
 * `process.env`. The last test starts a server to see that a trusted proxy's word about https
 * reaches the cookie.
 */
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings.ts';
import { signUp, startServer } from './helpers.ts';

describe('settings', () => {
  it('defaults to loopback on 8080 with the data folder in the repository, development off', () => {
    const s = settingsFromEnv({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, resolve(join(import.meta.dirname, '..', '..', '.data')));
    assert.equal(s.dev, false);
    assert.equal(s.webDir, undefined);
    assert.equal(s.publicUrl, 'http://127.0.0.1:8080');
    assert.equal(s.trustProxy, false);
    assert.equal(
      settingsFromEnv({ QVN_DEV: '1' }).dataDir,
      resolve(join(import.meta.dirname, '..', '..', '.data', 'dev')),
      'development data has a folder of its own',
    );
    assert.deepEqual(s.connections, {
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      connectionTimeoutMs: 30_000,
      maxConnections: 2_000,
    });
  });

  // A number stays a count of proxy hops, and addresses become a list split at commas and trimmed.
  // Both the empty value and `0` come out as `false`.
  for (const [value, trust] of [
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ] as const) {
    it(`reads QVN_TRUST_PROXY=${JSON.stringify(value)}`, () => {
      assert.deepEqual(settingsFromEnv({ QVN_TRUST_PROXY: value }).trustProxy, trust);
    });
  }

  // These must throw instead of falling back to a default. `/33` is beyond the 32 bits of an IPv4
  // prefix, and 60000 is a number in form but more than the 30000 default of the request timeout.
  for (const [name, value] of [
    ['QVN_TRUST_PROXY', 'true'],
    ['QVN_TRUST_PROXY', '10.0.0.0/33'],
    ['QVN_REQUEST_TIMEOUT_MS', '0'],
    ['QVN_MAX_CONNECTIONS', 'many'],
    ['QVN_HEADERS_TIMEOUT_MS', '60000'],
    ['SMTP_URL', 'mail.example:25'],
  ] as const) {
    it(`refuses ${name}=${value} naming the setting`, () => {
      assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name));
    });
  }

  it('reads the environment and refuses a port that is not one', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      QVN_DEV: '1',
      QVN_DATA_DIR: '/tmp/x',
      QVN_PUBLIC_URL: 'https://rpm.example/',
    });
    // The closing slash of the public URL is dropped, so a path can be appended without doubling
    // it.
    assert.deepEqual(
      [s.port, s.host, s.dev, s.dataDir, s.publicUrl],
      [9000, '0.0.0.0', true, '/tmp/x', 'https://rpm.example'],
    );
    assert.equal(
      settingsFromEnv({ QVN_DEV: 'true' }).dev,
      false,
      'only "1" turns development mode on',
    );
    assert.throws(() => settingsFromEnv({ PORT: 'http' }), /PORT/);
  });

  it('marks the refresh cookie Secure when the request came over https', async () => {
    const server = await startServer({ trustProxy: 1 });
    try {
      const patient = await signUp(server);
      // The test request does not come over https itself; the header counts because `trustProxy:
      // 1` trusts the nearest hop.
      const res = await server.call('POST', '/auth/login', {
        headers: { 'x-forwarded-proto': 'https' },
        body: { email: patient.email, password: patient.password },
      });
      assert.equal(res.cookies.get('qvn_refresh')?.secure, true);
    } finally {
      await server.close();
    }
  });
});
