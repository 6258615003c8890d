/*
 * Runs the server benchmark once and turns its result into report rows: one for each configuration
 * and route, then the speedup and the worst p99. The throughput rows have no speed limit and fail
 * only when requests failed.
 */
import { runServerBench } from '../lib/serverBench.ts';
import type { BenchRun } from '../lib/run.ts';

/** The backend's own benchmark (`npm run bench -w server`): its table and its two targets. */
export async function backendFigures({ report, repoRoot }: BenchRun): Promise<void> {
  process.stdout.write('Running the backend benchmark (about 2 min)…\n');
  const bench = await runServerBench(repoRoot);
  for (const cell of bench.cells) {
    report.add({
      id: `backend.${cell.configuration}.${cell.route}`,
      label: `Backend ${cell.configuration} ${cell.route}`,
      value: cell.rps,
      unit: 'req/s',
      budget: `none (p99 ${cell.p99Ms} ms${cell.failures ? `, ${cell.failures} failed` : ''})`,
      pass: cell.failures === 0,
      detail: { ...cell },
    });
  }
  report.add({
    id: 'backend.speedup',
    label: 'Backend POST /symptoms/log, PostgreSQL×4 / SQLite×1',
    value: bench.speedup.value,
    unit: 'x',
    budget: `>= ${bench.speedup.target}x`,
    pass: bench.speedup.met,
  });
  // Shows the slowest tail, but the verdict needs both tails.met and zero failures, so a single
  // failed request fails this row even with every latency under target.
  report.add({
    id: 'backend.p99',
    label: 'Backend p99 with 4 workers, worst route',
    value: Math.max(...bench.tails.valuesMs),
    unit: 'ms',
    budget: `< ${bench.tails.targetMs} ms on all three, no failed requests (${bench.failures})`,
    pass: bench.tails.met && bench.failures === 0,
    detail: { valuesMs: bench.tails.valuesMs },
  });
}
