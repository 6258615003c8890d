import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { budgets } from '../budgets.ts';
import type { RefreshRound } from '../refresh/round.ts';
import type { BenchRun } from '../lib/run.ts';
import { median, round } from '../lib/stats.ts';

/**
 * A burst of refused requests through the app's real API client (bench/refresh): one refresh,
 * every request replayed in order. Replays run one after the other by design, so the time is
 * held per replayed request against one plain request's own round trip.
 */
export function refreshFigures({ report, opts, repoRoot }: BenchRun): void {
  const result = spawnSync(
    process.execPath,
    [
      '--require',
      join(repoRoot, 'bench', 'refresh', 'stubs.cjs'),
      '--import',
      'tsx',
      join(repoRoot, 'bench', 'refresh', 'refresh.ts'),
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        // The app's sources import through its own path aliases.
        TSX_TSCONFIG_PATH: join(repoRoot, 'app', 'tsconfig.json'),
        // A round takes a fraction of a second and its timing varies a lot: more rounds, steadier median.
        QVN_BENCH_ROUNDS: String(Math.max(15, opts.runs * 3)),
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the refresh benchmark failed:\n${result.stdout}\n${result.stderr}`);
  }
  const data = JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as {
    batch: number;
    rounds: RefreshRound[];
  };
  const single = median(data.rounds.map((r) => r.singleMs));
  const plain = median(data.rounds.map((r) => r.plainMs));
  const refused = median(data.rounds.map((r) => r.refusedMs));
  const perReplay = (refused - plain) / data.batch;
  const sound = (r: RefreshRound) =>
    r.refreshes === 1 &&
    r.refused === data.batch &&
    r.replayed === data.batch &&
    r.succeeded === data.batch &&
    r.inOrder;
  report.add({
    id: 'refresh.correct',
    label: `Token refresh, ${data.batch} refused at once: one refresh, in order`,
    value: data.rounds.filter(sound).length,
    unit: `of ${data.rounds.length} rounds`,
    budget: 'every round',
    pass: data.rounds.every(sound),
    detail: { rounds: data.rounds },
  });
  const limit = single * budgets.refreshExtraPerReplayVsPlain;
  report.add({
    id: 'refresh.extraPerReplay',
    label: 'Token refresh, extra time per replayed request',
    value: round(perReplay, 2),
    unit: 'ms',
    budget: `<= ${budgets.refreshExtraPerReplayVsPlain}x one plain request (${round(single, 2)} → ${round(limit, 2)} ms)`,
    pass: perReplay <= limit,
    detail: {
      singleMs: round(single, 2),
      plainBurstMs: round(plain),
      refusedBurstMs: round(refused),
      extraOverBurst: round((refused - plain) / plain, 2),
    },
  });
}
