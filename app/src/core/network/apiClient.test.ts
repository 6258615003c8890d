/*
 * Checks how request failures become ApiError and how a client behaves against a real local HTTP
 * server. The first group feeds hand-made errors straight to toApiError, and the second drives
 * createApiClient through the node adapter, so that timeouts, refused connections and JSON
 * decoding come from actual exchanges. Each server test starts its own server, which is stopped
 * afterwards.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { installFakePlatform } from '@test/fakePlatform';
import { startHttpServer, type TestHttpServer } from '@test/httpServer';
import { createApiClient, toApiError } from './apiClient';
import { membersOf, type JsonObject } from '../models/json';
import { ApiError } from './apiError';

/**
 * An AxiosError wants a config, but toApiError reads only the response, code, message and cause,
 * so an empty one will do.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;

describe('toApiError', () => {
  it.each([
    ['ECONNABORTED', 'timeout of 60000ms exceeded', undefined, 'receiveTimeout'],
    ['ETIMEDOUT', 'timeout of 60000ms exceeded', undefined, 'receiveTimeout'],
    ['ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443', undefined, 'connectionTimeout'],
    ['ETIMEDOUT', 'socket hang', { syscall: 'connect' }, 'connectionTimeout'],
    ['ERR_NETWORK', 'Network Error', undefined, 'connectionError'],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1', undefined, 'connectionError'],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND api.example.com', undefined, 'connectionError'],
    ['ECONNABORTED', 'Request aborted', undefined, 'unknown'],
    ['ERR_CANCELED', 'canceled', undefined, 'unknown'],
  ])('%s "%s" → %s', (code, message, cause, kind) => {
    const error = new AxiosError(message, code, config);
    // The 'socket hang' row needs this: its message does not begin with "connect ", so only the
    // syscall on the cause can tell a connection timeout from a receive timeout.
    if (cause) error.cause = Object.assign(new Error(message), cause);
    expect(toApiError(error).kind).toBe(kind);
  });

  it('keeps the status and decoded body of an answer and the request it belongs to', () => {
    const error = new AxiosError(
      'Request failed with status code 409',
      'ERR_BAD_REQUEST',
      config,
      {},
      {
        status: 409,
        statusText: 'Conflict',
        data: { message: 'Already logged', error_code: 'DUP' },
        headers: {},
        config,
      },
    );
    const mapped = toApiError(error, { method: 'POST', path: '/symptoms/log' });
    expect(mapped).toMatchObject({
      kind: 'badResponse',
      status: 409,
      body: { message: 'Already logged', error_code: 'DUP' },
      request: { method: 'POST', path: '/symptoms/log' },
    });
    expect(mapped.isTimeout).toBe(false);
  });

  it('maps a failure that is not from the HTTP client to unknown', () => {
    const mapped = toApiError(new Error('store failed'));
    expect(mapped).toBeInstanceOf(ApiError);
    expect(mapped).toMatchObject({ kind: 'unknown', message: 'store failed' });
  });
});

describe('ApiClient transport failures', () => {
  let server: TestHttpServer;

  beforeEach(async () => {
    installFakePlatform();
    server = await startHttpServer();
  });

  afterEach(async () => {
    await server.stop();
  });

  it('an answer slower than the timeout is a receive timeout', async () => {
    // The answer is held for 300 ms against a limit of 50 ms, so the client gives up well before
    // it arrives.
    server.on('GET /patients/dashboard', { body: {}, delayMs: 300 });
    const client = createApiClient({
      baseUrl: server.baseUrl,
      adapter: 'http',
      timeoutMs: { main: 50 },
    });
    await expect(client.get('/patients/dashboard')).rejects.toMatchObject({
      kind: 'receiveTimeout',
      isTimeout: true,
    });
  });

  it('a closed port is a connection error', async () => {
    // Read before the stop, so that the client is aimed at a port that had a listener a moment ago
    // and now has none.
    const baseUrl = server.baseUrl;
    await server.stop();
    const client = createApiClient({ baseUrl, adapter: 'http' });
    await expect(client.get('/patients/dashboard')).rejects.toMatchObject({
      kind: 'connectionError',
    });
    // afterEach stops whatever `server` holds, so it is given a running one again.
    server = await startHttpServer();
  });

  it('keeps the order of members as sent, also for names that look like integers', async () => {
    // Sent as raw text because a JavaScript object lists integer-like keys first in ascending
    // order: 3, 20, success, x. Building the body from an object would lose the very order under
    // test.
    server.on('GET /medications', { rawBody: '{"success":true,"20":{"a":1},"3":{"b":2},"x":[]}' });
    const client = createApiClient({ baseUrl: server.baseUrl, adapter: 'http' });
    const { data } = await client.get('/medications');
    expect(membersOf(data as JsonObject).map(([key]) => key)).toEqual(['success', '20', '3', 'x']);
    // toEqual ignores the order of members, so this line checks the content alone; membersOf above
    // checks the order.
    expect(data).toEqual({ success: true, 3: { b: 2 }, 20: { a: 1 }, x: [] });
    client.dispose();
  });

  it('stops announcing an expired session once disposed', async () => {
    // With the refresh refused as well, the 401 on the GET ends in a failed refresh, which is what
    // announces an expired session.
    server.on('POST /auth/refresh', { status: 401 });
    server.on('GET /medications', { status: 401 });
    const client = createApiClient({ baseUrl: server.baseUrl, adapter: 'http' });
    const listener = jest.fn();
    client.sessionExpired.subscribe(listener);
    await client.get('/medications').catch(() => undefined);
    client.dispose();
    await client.get('/medications').catch(() => undefined);
    // The first request announces once. dispose then closes the broadcast and drops its listeners,
    // so the second failure reaches nobody and the count stays at 1.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
