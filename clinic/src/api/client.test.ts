/*
 * Checks the staff API client against a fake fetch: renewal after a 401, the end of a session,
 * anonymous sign-in steps and error conversion. The fake server accepts one bearer token at a time
 * and logs each call as method, path and authorization header, so the tests can assert what was
 * sent as well as what came back. Each test builds its own client, so no token carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, StaffApi } from './client.ts';
import type { Session } from './types.ts';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

const session = (token: string): Session => ({
  accessToken: token,
  expiresIn: 900,
  staff: { id: 's', email: 'a@b.c', name: 'A', role: 'admin', clinic: { id: 'c', name: 'C' } },
});

/** A server whose valid token is `valid`; refresh hands out `next` (or fails). */
function server(options: { refreshes: boolean }) {
  // Changes to 'new' on a successful refresh, so a replay passes only if the client picked up the
  // renewed token.
  let valid = 'old';
  const seen: string[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = init.headers as Record<string, string>;
    const path = String(url).replace('/api/v1/staff', '');
    seen.push(`${init.method} ${path} ${headers.Authorization ?? '-'}`);
    if (path === '/auth/refresh') {
      // The short delay keeps the refresh open while the second 401 arrives; without it the test
      // might not exercise the shared refresh.
      await new Promise((r) => setTimeout(r, 5));
      if (!options.refreshes)
        return json(401, { message: 'Ended.', error_code: 'refresh_invalid' });
      valid = 'new';
      return json(200, session('new'));
    }
    if (headers.Authorization !== `Bearer ${valid}`)
      return json(401, { message: 'Authentication required.', error_code: 'unauthenticated' });
    return json(200, { ok: path });
  });
  return { fetchFn, seen, expire: () => (valid = 'rotated-away') };
}

describe('StaffApi', () => {
  it('refreshes once for concurrent 401s and replays each request with the new token', async () => {
    const s = server({ refreshes: true });
    const api = new StaffApi('/api/v1/staff', s.fetchFn as typeof fetch);
    // The server starts out accepting 'old', so 'stale' makes both first requests fail with a 401.
    api.setSession(session('stale'));
    const [a, b] = await Promise.all([api.get('/patients'), api.get('/me')]);
    expect(a).toEqual({ ok: '/patients' });
    expect(b).toEqual({ ok: '/me' });
    // Five calls in total: two with 'stale', one refresh, two replays with 'new'.
    expect(s.seen.filter((l) => l.startsWith('POST /auth/refresh'))).toHaveLength(1);
    expect(s.seen.filter((l) => l.endsWith('Bearer new'))).toHaveLength(2);
  });

  it('ends the session when the refresh fails, and reports the 401', async () => {
    const s = server({ refreshes: false });
    const api = new StaffApi('/api/v1/staff', s.fetchFn as typeof fetch);
    const ended = vi.fn();
    api.onSessionEnded(ended);
    api.setSession(session('stale'));
    // The code is that of the original 401, not the 'refresh_invalid' of the failed refresh.
    await expect(api.get('/patients')).rejects.toMatchObject({
      status: 401,
      code: 'unauthenticated',
    });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('sends sign-in steps without a token and never refreshes for them', async () => {
    const s = server({ refreshes: true });
    const api = new StaffApi('/api/v1/staff', s.fetchFn as typeof fetch);
    api.setSession(session('old'));
    // The token set above is valid, yet the fake server sees '-' and answers 401, and the log
    // shows no refresh after it.
    await expect(api.post('/auth/totp', { code: '1' }, true)).rejects.toBeInstanceOf(ApiError);
    expect(s.seen).toEqual(['POST /auth/totp -']);
  });

  it('turns a network failure and a non-JSON error into readable errors', async () => {
    const down = new StaffApi('/x', (() =>
      Promise.reject(new TypeError('fetch failed'))) as typeof fetch);
    // Status 0 marks a request that got no HTTP answer at all.
    await expect(down.get('/me')).rejects.toMatchObject({ status: 0, code: 'connection' });
    const html = new StaffApi(
      '/x',
      (async () => new Response('<h1>Bad gateway</h1>', { status: 502 })) as typeof fetch,
    );
    await expect(html.get('/me')).rejects.toMatchObject({
      status: 502,
      message: 'The server answered 502. Please try again.',
    });
  });
});
