// Throughput and tail latency of three patient routes against a bare route of the same server,
// at 100 connections. Not part of the test suite: run with `npm run bench -w server`.
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { answers } from './answers.ts';

const connections = 100;
const duration = Number(process.env.BENCH_SECONDS ?? 8);
const budget = { ratio: 0.25, p99Ms: 25 };

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts'], {
  cwd: new URL('..', import.meta.url),
  stdio: ['ignore', 'pipe', 'inherit'],
});
const ready = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
  createInterface({ input: child.stdout! }).once('line', resolve);
});
const { base, token, today } = JSON.parse(ready) as { base: string; token: string; today: string };

const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const scenarios = [
  { name: 'GET /api/v1/health (bare)', options: { url: `${base}/api/v1/health` } },
  {
    name: 'POST /symptoms/log',
    options: {
      url: `${base}/api/v1/symptoms/log`,
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ log_date: today, ...answers(2) }),
    },
  },
  { name: 'GET /medications', options: { url: `${base}/api/v1/medications`, headers: auth } },
  {
    name: 'GET /patients/dashboard',
    options: { url: `${base}/api/v1/patients/dashboard`, headers: auth },
  },
];

// A short warm-up so the first scenario does not pay for the JIT.
await autocannon({ ...scenarios[0].options, connections, duration: 2 });

const rows: { name: string; rps: number; p99: number; ratio: number; failures: number }[] = [];
let bare = 0;
for (const scenario of scenarios) {
  const result = await autocannon({ ...scenario.options, connections, duration });
  const rps = result.requests.average;
  if (rows.length === 0) bare = rps;
  rows.push({
    name: scenario.name,
    rps,
    p99: result.latency.p99,
    ratio: rps / bare,
    failures: result.non2xx + result.errors + result.timeouts,
  });
}

child.removeAllListeners('exit');
child.kill('SIGTERM');

const pad = (text: string, width: number) => text.padEnd(width);
// Figures depend on the machine and on whatever else runs on it: the load is part of the result.
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
process.stdout.write(
  `\n${connections} connections, ${duration} s each (node ${process.version}, ` +
    `${cpus().length} CPUs, load average ${load})\n\n`,
);
process.stdout.write(
  `${pad('route', 30)}${pad('req/s', 10)}${pad('p99 ms', 9)}${pad('ratio', 8)}failures\n`,
);
let ok = true;
for (const [i, row] of rows.entries()) {
  const within =
    i === 0 || (row.ratio >= budget.ratio && row.p99 < budget.p99Ms && row.failures === 0);
  ok &&= within;
  process.stdout.write(
    `${pad(row.name, 30)}${pad(row.rps.toFixed(0), 10)}${pad(row.p99.toFixed(1), 9)}${pad(row.ratio.toFixed(2), 8)}${row.failures}${within ? '' : '  over budget'}\n`,
  );
}
process.stdout.write(
  `\nBudget: ratio >= ${budget.ratio} of the bare route and p99 < ${budget.p99Ms} ms: ${ok ? 'met' : 'NOT met'}\n`,
);
process.exitCode = ok ? 0 : 1;
