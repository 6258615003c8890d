/*
 * Runs the cookie jar end to end: a client with the native jar talks to a local HTTP server, and
 * the tests look at the cookies the server received, the jar's own answers and the fake file
 * store. A relaunch is played by calling buildCookieJar again on the same fake platform, whose
 * files and secure store are still there. The platform must be installed before a jar is built,
 * because the jar takes its file store and random source from it. The last table tests the header
 * splitting alone.
 */
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { startHttpServer, type TestHttpServer } from '@test/httpServer';
import { setPlatform } from '../services/platform/registry';
import { SecureStorageService } from '../services/secureStorageService';
import { createApiClient, type ApiClient } from './apiClient';
import { buildCookieJar } from './cookieJar.native';
import { splitSetCookieHeader, type PersistedCookieJar } from './persistedCookieJar';

let platform: FakePlatform;
let server: TestHttpServer;

/**
 * Left real when the clock is faked, so that only Date moves; the HTTP exchange still needs
 * working timers and ticks to finish.
 */
const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

beforeEach(async () => {
  platform = installFakePlatform();
  server = await startHttpServer();
});

afterEach(async () => {
  // Restored here rather than in the test, so a failed assertion cannot leave the faked clock to
  // the next test.
  jest.useRealTimers();
  await server.stop();
});

async function clientWithJar(): Promise<{ client: ApiClient; jar: PersistedCookieJar }> {
  const jar = await buildCookieJar();
  if (!jar) throw new Error('expected a jar');
  return {
    client: createApiClient({ baseUrl: server.baseUrl, adapter: 'http', cookieJar: jar }),
    jar,
  };
}

function jarFiles(): [string, string][] {
  return [...platform.files.entries].filter(([path]) => path.includes('/.qvn_cookies/'));
}

/**
 * toUTCString has whole seconds, so a date parsed back from the header formats to the same string
 * again.
 */
const inOneHour = () => new Date(Date.now() + 3_600_000).toUTCString();

describe('persisted cookie jar', () => {
  it('keeps the refresh cookie of a login answer, encrypted, across a reload and past its expiry', async () => {
    const expires = inOneHour();
    server.on('POST /auth/login', {
      body: { accessToken: 'a1' },
      headers: {
        'Set-Cookie': [
          `qvn_refresh=secret-refresh-value; Path=/api/v1/auth; HttpOnly; Secure; SameSite=Strict; Expires=${expires}`,
          'qvn_hint=session-only; Path=/',
        ],
      },
    });
    server.on('POST /auth/refresh', { body: { accessToken: 'a2' } });
    const first = await clientWithJar();
    await first.client.post('/auth/login', { email: 'a@b.co', password: 'pw' });
    first.client.dispose();

    const files = jarFiles();
    expect(files).toHaveLength(1);
    expect(files[0][0]).toBe('/fake/documents/.qvn_cookies/cookies.enc');
    // The file must not show the values or the refresh cookie's name; the session cookie is in
    // there too, as the reload below proves.
    expect(files[0][1]).not.toMatch(/secret-refresh-value|qvn_refresh|session-only/);

    // Next launch, two hours later: the jar is read back and expiry is ignored.
    jest.useFakeTimers({ now: Date.now() + 2 * 3_600_000, doNotFake: [...ONLY_DATE] });
    const second = await clientWithJar();
    // The 401 makes the client call the refresh endpoint, which lies inside the path the refresh
    // cookie is limited to.
    server.on('GET /patients/profile', { status: 401 });
    await second.client.get('/patients/profile').catch(() => undefined);

    const [refresh] = server.requestsTo('POST /auth/refresh');
    // By the faked clock the cookie expired an hour ago, yet it is sent. Its Secure attribute does
    // not hold it back over http, because the jar matches loopback addresses as https.
    expect(refresh.cookies).toEqual({
      qvn_refresh: 'secret-refresh-value',
      qvn_hint: 'session-only',
    });
    // Path-scoped: not sent outside /api/v1/auth.
    expect(server.requestsTo('GET /patients/profile')[0].cookies).toEqual({
      qvn_hint: 'session-only',
    });
  });

  it('stores both cookies of one joined Set-Cookie header with Expires dates', async () => {
    const expires = inOneHour();
    server.on('POST /auth/login', {
      body: {},
      headers: { 'Set-Cookie': `a=1; Path=/; Expires=${expires}, b=2; Path=/; Expires=${expires}` },
    });
    const { client, jar } = await clientWithJar();
    await client.post('/auth/login', {});
    const cookies = await jar.cookiesFor(server.baseUrl + '/x');
    expect(cookies.map((c) => [c.key, c.value, (c.expires as Date).toUTCString()])).toEqual([
      ['a', '1', expires],
      ['b', '2', expires],
    ]);
  });

  it('stores cookies of error answers, and a cookie the server expires is deleted', async () => {
    // A 401 reaches the cookie manager through its error hook, so this covers the save made there.
    server.on('POST /auth/login', {
      status: 401,
      headers: { 'Set-Cookie': 'qvn_refresh=r1; Path=/' },
    });
    server.on('POST /auth/logout', {
      body: {},
      headers: { 'Set-Cookie': 'qvn_refresh=; Path=/; Max-Age=0' },
    });
    const { client, jar } = await clientWithJar();
    await client.post('/auth/login', {}).catch(() => undefined);
    expect(await jar.cookieHeaderFor(server.baseUrl + '/auth/refresh')).toBe('qvn_refresh=r1');

    await client.post('/auth/logout');
    // Max-Age=0 gives a lifetime of 0. Lookups ignore expiry, so the jar has to remove the cookie
    // itself; the reopened jar then shows that the removal reached the file.
    expect(await jar.cookieHeaderFor(server.baseUrl + '/auth/refresh')).toBe('');
    const reopened = await buildCookieJar();
    expect(await reopened!.cookieHeaderFor(server.baseUrl + '/auth/refresh')).toBe('');
  });

  it('stays readable after the secure store is cleared at sign-out', async () => {
    server.on('POST /auth/login', {
      body: {},
      headers: { 'Set-Cookie': 'qvn_refresh=r1; Path=/' },
    });
    const { client } = await clientWithJar();
    await client.post('/auth/login', {});
    // The jar's key has to outlive this call: without it, reopening would delete the file and the
    // lookup below would give an empty string.
    await SecureStorageService.clearAll();
    const reopened = await buildCookieJar();
    expect(await reopened!.cookieHeaderFor(server.baseUrl + '/auth/refresh')).toBe(
      'qvn_refresh=r1',
    );
  });

  // Each row breaks another step of opening. The last two hex digits belong to the GCM tag, so
  // altered text fails authentication; the JSON text lacks the format prefix; and without the
  // stored key there is nothing to decrypt with.
  it.each([
    [
      'a tampered file',
      (path: string, text: string) => platform.files.entries.set(path, text.slice(0, -2) + '00'),
    ],
    [
      'a file in another format',
      (path: string) => platform.files.entries.set(path, '{"cookies":[]}'),
    ],
    ['a lost key', () => platform.secureStore.entries.delete('qvn_cookie_jar_key')],
  ])('drops %s and starts empty', async (_, damage) => {
    server.on('POST /auth/login', {
      body: {},
      headers: { 'Set-Cookie': 'qvn_refresh=r1; Path=/' },
    });
    const { client } = await clientWithJar();
    await client.post('/auth/login', {});
    const [[path, text]] = jarFiles();
    damage(path, text);

    const reopened = await buildCookieJar();
    expect(await reopened!.cookieHeaderFor(server.baseUrl + '/auth/refresh')).toBe('');
    // The unusable file is deleted, so the next launch does not fail on it again.
    expect(platform.files.entries.has(path)).toBe(false);
  });

  it('is not built on a platform without files (web: the browser keeps the cookies)', async () => {
    // Builds a copy of the platform without its file store; the fake itself keeps its own.
    const { files: _files, ...web } = platform;
    void _files;
    setPlatform({ ...web, platformName: 'web' });
    expect(await buildCookieJar()).toBeUndefined();
  });
});

describe('splitSetCookieHeader', () => {
  // After "Wed," comes " 21 Oct", where the space after 21 ends the name before any "=", so the
  // comma does not split. In the dashed form "21-Oct-2026" is a valid name as a whole, but a space
  // follows it, not "=". The empty header yields one empty piece, which is filtered out.
  it.each([
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
    [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/,b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT',
      [
        'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
        'b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT',
      ],
    ],
    ['a=1; Expires=Wed, 21-Oct-2026 07:28:00 GMT', ['a=1; Expires=Wed, 21-Oct-2026 07:28:00 GMT']],
    ['', []],
  ])('%p', (header, expected) => {
    expect(splitSetCookieHeader(header)).toEqual(expected);
  });
});
