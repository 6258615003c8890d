/*
 * Drives the token refresh and the bearer header through a real client and a local HTTP server.
 * Much of it depends on the order in which 401s reach the client, so the adapter is wrapped to
 * signal when a refusal has been taken in, and server handlers wait on those signals instead of on
 * timers. The helpers build on this: some requests are held and refused in a chosen order, and the
 * refresh answers only after the last of them. Tests then compare the recorded requests, the
 * stored token and the number of expiry announcements.
 */
import { getAdapter, isAxiosError, type AxiosAdapter } from 'axios';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import {
  startHttpServer,
  type RecordedRequest,
  type Reply,
  type TestHttpServer,
} from '@test/httpServer';
import { SecureStorageService } from '../services/secureStorageService';
import { createApiClient, type ApiClient } from './apiClient';
import { ApiError } from './apiError';

let platform: FakePlatform;
let server: TestHttpServer;
let client: ApiClient;
let expiredEvents: number;

const NEW = 'Bearer new-token';
/**
 * The header tells a replay from a first attempt, since first attempts carry the old token or
 * none.
 */
const isNew = (r: RecordedRequest) => r.headers.authorization === NEW;

/**
 * One signal per path, made by whoever asks first, the waiting handler or the adapter. It is
 * replaced before each test, because a promise once resolved would let later waits through at
 * once.
 */
let refusals: Map<string, { taken: Promise<void>; take: () => void }>;

/** Resolves once the client has taken in a 401 for `path`: refreshing, or waiting in the queue. */
function refusalTaken(path: string): Promise<void> {
  let refusal = refusals.get(path);
  if (!refusal) {
    // A promise runs its executor at once, so `take` is set before it is stored two lines down.
    let take!: () => void;
    const taken = new Promise<void>((resolve) => (take = resolve));
    refusal = { taken, take };
    refusals.set(path, refusal);
  }
  return refusal.taken;
}

const httpAdapter = getAdapter('http');
/**
 * Passes each call on to the real HTTP adapter and rethrows its errors unchanged, so the client
 * sees normal behaviour; the only addition is the signal for a 401.
 */
const watchedAdapter: AxiosAdapter = async (config) => {
  try {
    return await httpAdapter(config);
  } catch (error) {
    if (isAxiosError(error) && error.response?.status === 401 && config.url) {
      // The interceptors take the refusal in within this turn; the next one sees it taken.
      const path = config.url;
      // Called for its side effect: it creates the entry if no handler has asked for this path
      // yet, so that the lookup below finds one to resolve.
      void refusalTaken(path);
      setImmediate(() => refusals.get(path)?.take());
    }
    throw error;
  }
};

beforeEach(async () => {
  platform = installFakePlatform();
  server = await startHttpServer();
  refusals = new Map();
  // A new client brings its own AuthInterceptor, so no queue or running refresh carries over from
  // the test before.
  client = createApiClient({ baseUrl: server.baseUrl, adapter: watchedAdapter });
  expiredEvents = 0;
  client.sessionExpired.subscribe(() => {
    expiredEvents += 1;
  });
});

afterEach(async () => {
  client.dispose();
  await server.stop();
});

/** Answers 401 until the request carries the refreshed token. */
function expiringResource(name: string) {
  server.on(`GET /r/${name}`, (r) =>
    isNew(r) ? { body: { name } } : { status: 401, body: { message: 'expired' } },
  );
}

/**
 * Holds the first attempts of the named resources until all have arrived, then refuses them
 * with 401 in the order given, each once the client has taken in the one before. `allRefused`
 * resolves once the client has taken in the last. Attempts with the refreshed token get
 * `onReplay`'s answer.
 */
function refuseTogether(
  order: string[],
  onReplay: (name: string) => Reply | Promise<Reply> = (name) => ({ body: { name } }),
) {
  // Counts first attempts only, as replays return before reaching the counter. No request is
  // refused until all are in, so all of them went out with the token from before the refresh.
  let arrived = 0;
  let releaseArrived!: () => void;
  const allArrived = new Promise<void>((resolve) => (releaseArrived = resolve));
  order.forEach((name, index) => {
    server.on(`GET /r/${name}`, async (r) => {
      if (isNew(r)) return onReplay(name);
      if (++arrived === order.length) releaseArrived();
      await allArrived;
      // Chains the refusals. For a, b, c: a is refused at once, b after the client has taken in
      // a's 401, and c after b's. The order of the 401s is therefore fixed, whatever the order of
      // the calls.
      if (index > 0) await refusalTaken(`/r/${order[index - 1]}`);
      return { status: 401, body: { message: 'expired' } };
    });
  });
  return refusalTaken(`/r/${order[order.length - 1]}`);
}

/** A refresh that answers only once the client has taken in every 401. */
function refreshAfter(allRefused: Promise<void>, reply: Reply) {
  // Holding the answer keeps the refresh running while the remaining 401s come in, so those
  // requests have to queue behind it.
  server.on('POST /auth/refresh', async () => {
    await allRefused;
    return reply;
  });
}

const replayOrder = () =>
  server.requests.filter((r) => r.path.startsWith('/r/') && isNew(r)).map((r) => r.path);

/**
 * Hands back the ApiError for closer checks. Any other error is rethrown, and the final throw
 * stands outside the try so that an unexpected success fails the test instead of being caught
 * here.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('token refresh', () => {
  beforeEach(async () => {
    await SecureStorageService.saveAccessToken('old-token');
  });

  it('refreshes once for three refused requests and replays them in the order the 401s arrived', async () => {
    // 401s arrive a, b, c although the calls are made c, a, b.
    refreshAfter(refuseTogether(['a', 'b', 'c']), { body: { accessToken: 'new-token' } });

    const results = await Promise.all([client.get('/r/c'), client.get('/r/a'), client.get('/r/b')]);

    // Promise.all keeps the order of the calls, c, a, b, so each caller is shown to get its own
    // answer although the replays below run a, b, c.
    expect(results.map((r) => r.data)).toEqual([{ name: 'c' }, { name: 'a' }, { name: 'b' }]);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(replayOrder()).toEqual(['/r/a', '/r/b', '/r/c']);
    expect(await SecureStorageService.getAccessToken()).toBe('new-token');
    expect(expiredEvents).toBe(0);
  });

  it('a failed refresh fails every waiting request with its own 401 and announces it once', async () => {
    refreshAfter(refuseTogether(['a', 'b', 'c']), { status: 401, body: { message: 'no session' } });

    const failures = await Promise.all(
      ['a', 'b', 'c'].map((n) => failureOf(client.get(`/r/${n}`))),
    );

    // Each error names its own path, so a waiting request is not failed with the 401 of the one
    // that started the refresh.
    expect(failures.map((f) => [f.kind, f.status, f.request?.path])).toEqual([
      ['badResponse', 401, '/r/a'],
      ['badResponse', 401, '/r/b'],
      ['badResponse', 401, '/r/c'],
    ]);
    expect(expiredEvents).toBe(1);
    // Three requests for three calls means that nothing was replayed after the failed refresh.
    expect(server.requests.filter((r) => r.path.startsWith('/r/'))).toHaveLength(3);
    // A failed refresh leaves the stored token alone.
    expect(await SecureStorageService.getAccessToken()).toBe('old-token');
  });

  it.each([
    ['no accessToken', { body: { token: 'x' } }],
    ['a non-text accessToken', { body: { accessToken: 42 } }],
    ['a server error', { status: 500, body: { message: 'down' } }],
  ])('a refresh answer with %s is a failed refresh', async (_, reply) => {
    // This resource would answer a request carrying the new token, so the failure can only come
    // from the refresh answer.
    expiringResource('a');
    server.on('POST /auth/refresh', reply);
    const failure = await failureOf(client.get('/r/a'));
    expect(failure.status).toBe(401);
    expect(expiredEvents).toBe(1);
  });

  it('sends the refresh without a token or body and replays with the new token', async () => {
    server.on('POST /auth/refresh', { body: { accessToken: 'new-token' } });
    server.on('POST /symptoms/log', (r) =>
      isNew(r) ? { status: 201, body: { ok: true } } : { status: 401 },
    );

    const response = await client.post('/symptoms/log', { notes: 'a, b' });

    expect(response).toEqual({ status: 201, data: { ok: true } });
    const [refresh] = server.requestsTo('POST /auth/refresh');
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.body).toBe('');
    const [first, replay] = server.requestsTo('POST /symptoms/log');
    expect(first.headers.authorization).toBe('Bearer old-token');
    expect(replay.headers.authorization).toBe(NEW);
    // The replay must carry the same JSON as the first attempt, so the body has to survive being
    // sent twice.
    expect(replay.json).toEqual({ notes: 'a, b' });
  });

  it.each([
    '/auth/login',
    '/auth/refresh',
    '/auth/register',
    '/auth/invite/verify',
    '/auth/change-password',
  ])('a 401 on %s is the answer itself: no refresh', async (path) => {
    server.on(`POST ${path}`, { status: 401, body: { message: 'Invalid credentials' } });
    const failure = await failureOf(client.post(path, {}));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      status: 401,
      body: { message: 'Invalid credentials' },
    });
    // The one recorded request is the call itself. For /auth/refresh this also shows that its 401
    // does not set off another refresh.
    expect(server.requests).toHaveLength(1);
    expect(expiredEvents).toBe(0);
  });

  it.each([403, 500])('a %i passes straight through', async (status) => {
    server.on('GET /patients/profile', { status, body: { message: 'no' } });
    const failure = await failureOf(client.get('/patients/profile'));
    expect(failure).toMatchObject({ kind: 'badResponse', status });
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(0);
  });

  it('a replay refused with 401 again ends as a failed refresh instead of waiting on itself', async () => {
    server.on('GET /r/always', { status: 401 });
    server.on('POST /auth/refresh', { body: { accessToken: 'new-token' } });

    const failure = await failureOf(client.get('/r/always'));

    expect(failure.status).toBe(401);
    // One first attempt and one replay. The second 401 neither starts a refresh nor joins the
    // queue, where it would wait for a refresh that is itself waiting for this replay.
    expect(server.requestsTo('GET /r/always')).toHaveLength(2);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    expect(expiredEvents).toBe(1);
  });

  it('a queued request whose replay is refused again ends with that failure; the others succeed', async () => {
    // "a" is refused first and so starts the refresh, while "always" waits in the queue; its
    // replay is then refused even with the new token.
    refreshAfter(
      refuseTogether(['a', 'always'], (name) =>
        name === 'always' ? { status: 401 } : { body: { name } },
      ),
      { body: { accessToken: 'new-token' } },
    );

    const [a, always] = await Promise.allSettled([client.get('/r/a'), client.get('/r/always')]);

    expect(a).toMatchObject({ status: 'fulfilled', value: { data: { name: 'a' } } });
    expect(always).toMatchObject({ status: 'rejected', reason: { status: 401 } });
    expect(server.requestsTo('GET /r/always')).toHaveLength(2);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
    // The refresh worked and the request that started it was replayed successfully, so a queued
    // request failing again does not end the session. In the test before, the refused replay
    // belonged to the request that had started the refresh, and that one is announced.
    expect(expiredEvents).toBe(0);
  });

  it('a 401 that arrives while the queue is being replayed is replayed exactly once', async () => {
    // Counted by attempt and not by token, because this request may already carry the new token
    // when it is refused.
    let lateAttempts = 0;
    // Refused on its first attempt whatever its token.
    server.on('GET /r/late', () =>
      ++lateAttempts > 1 ? { body: { name: 'late' } } : { status: 401 },
    );
    let late: Promise<unknown> | undefined;
    const allRefused = refuseTogether(['a', 'slow'], async (name) => {
      if (name !== 'slow') return { body: { name } };
      // The queued "slow" is being replayed: now "late" is refused, and must join the queue.
      late = client.get('/r/late');
      // The replay of "slow" stays unanswered until the client has taken in the 401 for "late",
      // which keeps the replaying under way at that moment.
      await refusalTaken('/r/late');
      return { body: { name } };
    });
    refreshAfter(allRefused, { body: { accessToken: 'new-token' } });

    await Promise.all([client.get('/r/a'), client.get('/r/slow')]);

    // `late` is set inside the handler that replays "slow", so it is certain to exist only once
    // "slow" has resolved above.
    await expect(late).resolves.toEqual({ status: 200, data: { name: 'late' } });
    expect(server.requestsTo('GET /r/late')).toHaveLength(2);
    expect(server.requestsTo('POST /auth/refresh')).toHaveLength(1);
  });

  it('a request refused after a finished refresh starts a new one', async () => {
    let refreshes = 0;
    server.on('POST /auth/refresh', () => ({ body: { accessToken: `t${++refreshes}` } }));
    server.on('GET /r/x', (r) =>
      r.headers.authorization === `Bearer t${refreshes}` && refreshes > 0
        ? { body: {} }
        : { status: 401 },
    );
    await client.get('/r/x');
    // The first call was refused with the old token, refreshed to t1 and replayed. Overwriting t1
    // makes the next call fail again, which must lead to a second refresh and t2.
    await SecureStorageService.saveAccessToken('stale');
    await client.get('/r/x');
    expect(refreshes).toBe(2);
  });
});

describe('bearer token', () => {
  it('goes out without "Authorization" when no token is stored', async () => {
    server.on('POST /auth/login', { body: { accessToken: 't' } });
    await client.post('/auth/login', { email: 'a@b.co' });
    // Nothing is saved before this call, unlike in the group above, so the header must be absent
    // altogether and not sent with an empty token.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('is sent on every path once stored, sign-in included, with JSON headers', async () => {
    await SecureStorageService.saveAccessToken('abc');
    server.on('POST /auth/login', { body: {} });
    await client.post('/auth/login', { email: 'a@b.co' });
    const [req] = server.requests;
    expect(req.headers.authorization).toBe('Bearer abc');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
  });

  it('a store that cannot be read fails the request before it is sent', async () => {
    // The read fails while the request is being prepared. The error does not come from axios, so
    // toApiError maps it to 'unknown' and keeps its message.
    platform.secureStore.failOn('getItem', new Error('locked'));
    const failure = await failureOf(client.get('/patients/profile'));
    expect(failure).toMatchObject({ kind: 'unknown', message: 'locked' });
    // No request may go out without its token just because the store could not be read.
    expect(server.requests).toHaveLength(0);
  });
});
