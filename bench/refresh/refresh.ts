// 100 requests refused with 401 at once against a local server (its own process), through the
// app's real API client: one refresh, every request replayed, in the order the refusals arrived,
// against the same burst sent with a valid token. Run by bench/main.ts; prints one JSON line.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { create } from 'axios';
import { installFakePlatform } from '../../app/test/fakePlatform.ts';
import { createApiClient } from '../../app/src/core/network/apiClient.ts';
import { SecureStorageService } from '../../app/src/core/services/secureStorageService.ts';
import type { RefreshRound } from './round.ts';

const batch = 100;
const rounds = Number(process.env.QVN_BENCH_ROUNDS ?? 7);

interface ServerLog {
  valid: string;
  refreshes: number;
  refusals: string[];
  replays: string[];
}

// The app's own secure store and hosted services are native; the recording stand-ins take their
// place, as in the app's tests.
installFakePlatform();
const child = spawn(process.execPath, [join(import.meta.dirname, 'server.mjs')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', resolve);
});
child.removeAllListeners('exit');

// The server's log is read past the app's client: it is no request of the app's.
const bare = create({ baseURL: origin, adapter: 'http' });
const serverLog = async () => (await bare.get<ServerLog>('/bench/log')).data;
const client = createApiClient({ baseUrl: `${origin}/api/v1`, adapter: 'http' });
const burst = () =>
  Promise.allSettled(
    Array.from({ length: batch }, (_, i) => client.get(`/patients/dashboard?i=${i}`)),
  );

const results: RefreshRound[] = [];
try {
  // The first round warms the sockets and the JIT and is not counted.
  for (let round = 0; round <= rounds; round++) {
    await SecureStorageService.saveAccessToken((await serverLog()).valid);
    const singles: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await client.get(`/patients/dashboard?single=${i}`);
      singles.push(performance.now() - t);
    }
    const singleMs = singles.sort((a, b) => a - b)[2];
    let start = performance.now();
    await burst();
    const plainMs = performance.now() - start;

    const before = await serverLog();
    await SecureStorageService.saveAccessToken('expired');
    start = performance.now();
    const outcomes = await burst();
    const refusedMs = performance.now() - start;
    const log = await serverLog();
    if (round === 0) continue;
    results.push({
      singleMs,
      plainMs,
      refusedMs,
      refreshes: log.refreshes - before.refreshes,
      refused: log.refusals.length,
      replayed: log.replays.length,
      succeeded: outcomes.filter((o) => o.status === 'fulfilled').length,
      inOrder:
        log.replays.length === log.refusals.length &&
        log.replays.every((url, i) => url === log.refusals[i]),
    });
  }
} finally {
  client.dispose();
  child.kill('SIGTERM');
}
process.stdout.write(`${JSON.stringify({ batch, rounds: results })}\n`);
