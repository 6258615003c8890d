// 100 requests refused with 401 at once against a local server, through the app's real API client:
// one refresh, every request replayed, in the order the refusals arrived. Figures go to the file
// named by QVN_BENCH_OUT; nothing here fails on a time.
import { writeFileSync } from 'fs';
import { performance } from 'perf_hooks';
import { installFakePlatform } from '../../app/test/fakePlatform';
import { startHttpServer } from '../../app/test/httpServer';
import { createApiClient } from '../../app/src/core/network/apiClient';
import { SecureStorageService } from '../../app/src/core/services/secureStorageService';

const batch = 100;
/**
 * Counted rounds only: the loop below makes one more, so 7 means eight rounds run and seven kept.
 */
const rounds = Number(process.env.QVN_BENCH_ROUNDS ?? 7);

/**
 * One counted round: the same burst timed with a valid token and with a refused one, and what the
 * server saw during the second.
 */
interface Round {
  plainMs: number;
  refusedMs: number;
  refreshes: number;
  refused: number;
  replayed: number;
  succeeded: number;
  inOrder: boolean;
}

it('times a burst of refused requests against the same burst with a valid token', async () => {
  installFakePlatform();
  let valid = 'token-0';
  let refreshes = 0;
  let refusals: string[] = [];
  let replays: string[] = [];
  // Gates the two lists below, so that requests of the plain burst are not recorded as replays.
  let counting = false;
  const server = await startHttpServer({
    'POST /auth/refresh': () => {
      refreshes += 1;
      // Each refresh retires the token before it: after the first, 'token-0' is refused and only
      // 'token-1' passes.
      valid = `token-${refreshes}`;
      return { body: { accessToken: valid } };
    },
    'GET /patients/dashboard': (request) => {
      if (request.headers.authorization !== `Bearer ${valid}`) {
        if (counting) refusals.push(request.url);
        return { status: 401, body: { message: 'Token expired' } };
      }
      if (counting) replays.push(request.url);
      return { body: { success: true, item: request.url } };
    },
  });
  const client = createApiClient({ baseUrl: server.baseUrl, adapter: 'http' });
  const burst = () =>
    Promise.allSettled(
      Array.from({ length: batch }, (_, i) => client.get(`/patients/dashboard?i=${i}`)),
    );

  const results: Round[] = [];
  try {
    // The first round warms the sockets and the JIT and is not counted.
    for (let round = 0; round <= rounds; round++) {
      // Stores whatever token the server accepts now, which the refresh of the previous round has
      // changed, so the plain burst needs no refresh.
      await SecureStorageService.saveAccessToken(valid);
      counting = false;
      let start = performance.now();
      await burst();
      const plainMs = performance.now() - start;

      // The server's tokens all have the form 'token-N', so this one is refused until the client
      // has refreshed.
      await SecureStorageService.saveAccessToken('expired');
      refusals = [];
      replays = [];
      counting = true;
      // The counter runs on across rounds, so a round's own refreshes are the difference from this
      // value.
      const before = refreshes;
      start = performance.now();
      const outcomes = await burst();
      const refusedMs = performance.now() - start;
      counting = false;
      if (round === 0) continue;
      // `inOrder` compares the lists position by position and needs equal lengths: 100 refusals
      // with 99 replays give false.
      results.push({
        plainMs,
        refusedMs,
        refreshes: refreshes - before,
        refused: refusals.length,
        replayed: replays.length,
        succeeded: outcomes.filter((o) => o.status === 'fulfilled').length,
        inOrder:
          replays.length === refusals.length && replays.every((url, i) => url === refusals[i]),
      });
    }
  } finally {
    client.dispose();
    await server.stop();
  }
  const out = process.env.QVN_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ batch, rounds: results }, null, 2));
  // Checks that the rounds were completed, not how they went; the figures are left to whoever
  // reads the file.
  expect(results).toHaveLength(rounds);
}, 120_000);
