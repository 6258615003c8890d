import { runServerBench } from '../lib/serverBench.ts';
import type { BenchRun } from '../lib/run.ts';

/** The backend's own benchmark (`npm run bench -w server`), one line per route. */
export async function backendFigures({ report, repoRoot }: BenchRun): Promise<void> {
  process.stdout.write('Running the backend benchmark (about 40 s)…\n');
  const bench = await runServerBench(repoRoot);
  const [bare, ...routes] = bench.rows;
  report.add({
    id: 'backend.bare',
    label: `Backend ${bare.route}`,
    value: Math.round(bare.rps),
    unit: 'req/s',
    budget: 'none (the yardstick)',
    pass: bare.failures === 0,
  });
  for (const row of routes) {
    report.add({
      id: `backend.${row.route}.ratio`,
      label: `Backend ${row.route}, throughput vs bare`,
      value: row.ratio,
      unit: 'x',
      budget: `>= ${bench.budget.ratio}x, no failures (${Math.round(row.rps)} req/s)`,
      pass: row.ratio >= bench.budget.ratio && row.failures === 0,
      detail: { ...row },
    });
    report.add({
      id: `backend.${row.route}.p99`,
      label: `Backend ${row.route}, p99 latency`,
      value: row.p99Ms,
      unit: 'ms',
      budget: `< ${bench.budget.p99Ms} ms`,
      pass: row.p99Ms < bench.budget.p99Ms,
    });
  }
}
