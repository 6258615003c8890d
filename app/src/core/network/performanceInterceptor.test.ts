/*
 * Checks URL masking, method mapping and the payload estimate as plain functions, then the metrics
 * that real requests leave behind. The second part sends requests through a full client to a local
 * HTTP server and reads what the fake platform recorded in hosted.metrics. Platform, server and
 * client are new for each of those tests, so the recorded list starts empty; the server comes
 * before the client, which needs its base URL.
 */
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { startHttpServer, type TestHttpServer } from '@test/httpServer';
import { SecureStorageService } from '../services/secureStorageService';
import { createApiClient, type ApiClient } from './apiClient';
import { estimatePayload, mapMethod, sanitizeUrl } from './performanceInterceptor';

const BASE = 'https://api.example.com/api/v1';

describe('sanitizeUrl', () => {
  // "42abc" stays because the digits must run up to a slash or the end. In "/a/1/2" both numbers
  // are masked, since the slash after 1 is only looked at, not consumed, and can open the next
  // match. The port 8080 follows a colon, not a slash, so it is kept.
  it.each([
    [`${BASE}/medications/42`, `${BASE}/medications/{id}`],
    [
      `${BASE}/symptoms/history?period=custom&startDate=2024-01-01&endDate=2024-01-31`,
      `${BASE}/symptoms/history`,
    ],
    [`${BASE}/items/42abc`, `${BASE}/items/42abc`],
    [`${BASE}/years/2024/logs/7`, `${BASE}/years/{id}/logs/{id}`],
    [`${BASE}/medications/123e4567-e89b-12d3-a456-426614174000`, `${BASE}/medications/{id}`],
    [
      `${BASE}/medications/123E4567-E89B-12D3-A456-426614174000/log`,
      `${BASE}/medications/{id}/log`,
    ],
    [`${BASE}/a/1/2`, `${BASE}/a/{id}/{id}`],
    ['http://127.0.0.1:8080/api/v1/medications', 'http://127.0.0.1:8080/api/v1/medications'],
  ])('%s → %s', (url, expected) => {
    expect(sanitizeUrl(url)).toBe(expected);
  });
});

describe('mapMethod', () => {
  // Names are compared in upper case; "trace" is not in the list and falls back to GET, as a
  // missing method does.
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PATCH'],
    ['DELETE', 'DELETE'],
    ['head', 'HEAD'],
    ['options', 'OPTIONS'],
    ['trace', 'GET'],
    [undefined, 'GET'],
  ])('%s → %s', (method, expected) => {
    expect(mapMethod(method)).toBe(expected);
  });
});

describe('estimatePayload', () => {
  // Elements count 50 each whatever they hold, so [1, 2, 3] gives 150. An empty list gives 0,
  // which is still an estimate and differs from undefined.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['hello', 5],
    [[1, 2, 3], 150],
    [[], 0],
    [{ a: 1 }, undefined],
    [7, undefined],
  ])('%p → %p', (body, expected) => {
    expect(estimatePayload(body)).toBe(expected);
  });
});

describe('request metrics', () => {
  let platform: FakePlatform;
  let server: TestHttpServer;
  let client: ApiClient;

  beforeEach(async () => {
    platform = installFakePlatform();
    server = await startHttpServer();
    client = createApiClient({ baseUrl: server.baseUrl, adapter: 'http' });
  });

  afterEach(async () => {
    await server.stop();
  });

  it('measures a request with its masked URL, method, code and payload estimate', async () => {
    server.on('GET /medications/42', { body: [{}, {}, {}] });
    server.on('DELETE /medications/7', { body: { ok: true } });
    await client.get('/medications/42');
    await client.delete('/medications/7');
    // Three list elements give 3 * 50 = 150; the object body of the second answer has no estimate,
    // so that metric carries no payloadSize.
    expect(platform.hosted.metrics).toEqual([
      {
        url: `${server.baseUrl}/medications/{id}`,
        method: 'GET',
        started: true,
        stopped: true,
        responseCode: 200,
        payloadSize: 150,
      },
      {
        url: `${server.baseUrl}/medications/{id}`,
        method: 'DELETE',
        started: true,
        stopped: true,
        responseCode: 200,
      },
    ]);
  });

  it('an error answer stops its metric with the code and no payload size', async () => {
    server.on('GET /patients/profile', { status: 404, body: 'missing' });
    await client.get('/patients/profile').catch(() => undefined);
    expect(platform.hosted.metrics).toHaveLength(1);
    expect(platform.hosted.metrics[0]).toMatchObject({ stopped: true, responseCode: 404 });
    // toMatchObject ignores extra properties, so the absence needs its own check. The error hook
    // passes only the status; the text body would otherwise have counted 7.
    expect(platform.hosted.metrics[0]).not.toHaveProperty('payloadSize');
  });

  it('a request without a response stops its metric with no code', async () => {
    // With the server gone the connection fails, so the error has no response to take a status
    // from.
    await server.stop();
    await client.get('/patients/profile').catch(() => undefined);
    expect(platform.hosted.metrics).toHaveLength(1);
    expect(platform.hosted.metrics[0]).toMatchObject({ stopped: true });
    expect(platform.hosted.metrics[0]).not.toHaveProperty('responseCode');
    // Gives afterEach a running server to stop.
    server = await startHttpServer();
  });

  it('a replay gets its own metric; the refused attempt is dropped unstopped', async () => {
    await SecureStorageService.saveAccessToken('old');
    server.on('POST /auth/refresh', { body: { accessToken: 'new' } });
    server.on('GET /medications', (r) =>
      r.headers.authorization === 'Bearer new' ? { body: [] } : { status: 401 },
    );
    await client.get('/medications');
    // The refused attempt was started but not stopped, hence false and no code. Exactly two
    // entries also show that the refresh call leaves no metric of its own.
    expect(platform.hosted.metrics.map((m) => [m.stopped, m.responseCode])).toEqual([
      [false, undefined],
      [true, 200],
    ]);
  });

  it.each([
    'performance.newHttpMetric',
    'metric.start',
    'metric.setHttpResponseCode',
    'metric.stop',
  ])('a failing %s never fails the request', async (call) => {
    platform.hosted.failOn(call);
    server.on('GET /medications', { body: [] });
    await expect(client.get('/medications')).resolves.toEqual({ status: 200, data: [] });
  });
});
