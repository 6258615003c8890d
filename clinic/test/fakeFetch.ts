// A fetch that answers from the in-memory fake API, with a cookie jar like a browser's
// (only the cookies whose path the request falls under are sent).
import { createFakeApi, type FakeApiOptions } from '../dev/fakeApi.ts';

/**
 * Each call builds its own API, cookie jar and call log, so two backends share no cookies. The
 * returned jar and calls are the live objects that fetch updates.
 */
export function fakeBackend(options: FakeApiOptions = {}) {
  const api = createFakeApi(options);
  const jar = new Map<string, { value: string; path: string }>();
  const calls: string[] = [];

  const fetchFn: typeof fetch = async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url, 'http://localhost').pathname;
    const headers: Record<string, string> = {};
    // Names are lower-cased so lookups need one spelling. The entries are read from a plain
    // object; a Headers instance would yield none.
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>))
      headers[k.toLowerCase()] = v;
    const cookies = [...jar]
      .filter(([, c]) => path.startsWith(c.path))
      .map(([k, c]) => `${k}=${c.value}`);
    if (cookies.length) headers.cookie = cookies.join('; ');
    const method = init.method ?? 'GET';
    calls.push(`${method} ${url}`);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const out = await api.handle({ method, url, headers, body });
    const setCookie = out.headers['set-cookie'];
    if (setCookie) {
      const [pair, ...attrs] = setCookie.split(';').map((s) => s.trim());
      // A cookie value may itself contain "=": "sid=ab=c" splits into three parts, and the join
      // below restores "ab=c".
      const [name, ...value] = pair!.split('=');
      const cookiePath = attrs.find((a) => a.startsWith('Path='))?.slice(5) ?? '/';
      if (attrs.includes('Max-Age=0')) jar.delete(name!);
      else jar.set(name!, { value: value.join('='), path: cookiePath });
    }
    // The Response constructor throws if a 204 is given any body, even an empty string, hence
    // null.
    return new Response(out.status === 204 ? null : out.body, {
      status: out.status,
      headers: out.headers,
    });
  };
  return { api, fetch: fetchFn, jar, calls };
}
