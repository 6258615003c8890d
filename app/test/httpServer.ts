/*
 * Runs a real HTTP server inside the test process, so client code can be exercised over an actual
 * socket. An incoming request is read to its end, recorded, matched by method and path against the
 * scripted routes, and answered from the Reply that the handler gives. Routes can be passed at the
 * start or added later with on, since they are looked up per request. Call stop when done, or the
 * open server keeps its port.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  method: string;
  /** Path under the base path, query included, e.g. "/symptoms/history?period=today". */
  url: string;
  /** Path under the base path without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  cookies: Record<string, string>;
  body: string;
  json?: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** JSON text sent as it stands (in place of body), e.g. to fix the order of members. */
  rawBody?: string;
  /** Sent as given: a string array becomes several header lines. */
  headers?: Record<string, string | string[]>;
  /** Waits this long before answering. */
  delayMs?: number;
}

export type RouteHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestHttpServer {
  /** "http://127.0.0.1:<port>/api/v1" */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** `route` is "METHOD /path" under the base path, without the query. */
  on(route: string, handler: RouteHandler | Reply): TestHttpServer;
  requestsTo(route: string): RecordedRequest[];
  stop(): Promise<void>;
}

const BASE_PATH = '/api/v1';

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    // Splits at the first equals sign, so "a=b=c" gives a the value "b=c". Parts without a name or
    // without an equals sign are skipped, and a repeated name keeps its last value.
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return cookies;
}

/** A real HTTP server on 127.0.0.1 with scripted routes; unknown routes answer 404. */
export async function startHttpServer(
  routes: Record<string, RouteHandler | Reply> = {},
): Promise<TestHttpServer> {
  const handlers = new Map<string, RouteHandler>();
  const requests: RecordedRequest[] = [];
  const on = (route: string, handler: RouteHandler | Reply) => {
    // A fixed Reply is wrapped in a function so that lookups deal with one kind of handler.
    // Registering a route again replaces its handler.
    handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    // Declared further down; this works because on is first called after api has been assigned.
    return api;
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const full = req.url ?? '/';
      // Turns "/api/v1/auth/login?x=1" into "/auth/login?x=1" and a bare "/api/v1" into "/". A URL
      // outside the base path is kept whole.
      const url = full.startsWith(BASE_PATH) ? full.slice(BASE_PATH.length) || '/' : full;
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        // A body that is not JSON is no error here: json stays undefined and the raw text is still
        // in body.
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: url.split('?')[0],
        headers: req.headers,
        cookies: parseCookies(req.headers.cookie),
        body,
        json,
      };
      // Recorded before the handler runs, so unknown routes and replies still being delayed show
      // up in requests too.
      requests.push(recorded);
      const handler = handlers.get(`${recorded.method} ${recorded.path}`);
      const reply: Reply = handler
        ? await handler(recorded)
        : { status: 404, body: { message: 'Not found' } };
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      // The client may have timed out or the server been stopped during the wait, which leaves
      // nobody to answer.
      if (res.destroyed) return;
      // rawBody wins over body. With neither, the payload is empty and no Content-Type is set; a
      // null body is still sent, as the text null.
      const payload = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.statusCode = reply.status ?? 200;
      if (payload) res.setHeader('Content-Type', 'application/json');
      // Comes after the default Content-Type so that a reply can override it.
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.end(payload);
    });
  });

  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const api: TestHttpServer = {
    baseUrl: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    on,
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    stop: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so a kept-alive one would hold up the promise;
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  for (const [route, handler] of Object.entries(routes)) on(route, handler);
  return api;
}
