// Throughput and tail latency of three patient routes, each beside the bare route of the same
// configuration, at 100 connections: SQLite with one worker, PostgreSQL with one, PostgreSQL
// with four. Not part of the test suite: run with `npm run bench -w server`. PostgreSQL is the
// one in DATABASE_URL, or a throwaway local cluster (scripts/pg-cluster.sh) when unset.
import { execFileSync, spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { answers } from './answers.ts';

const connections = 100;
const duration = Number(process.env.BENCH_SECONDS ?? 8);
/**
 * The speedup is a minimum that may be met exactly, while the p99 must stay strictly below its
 * limit: 2.5 passes, 25 ms does not.
 */
const targets = { speedup: 2.5, p99Ms: 25 };
const serverDir = new URL('..', import.meta.url);

interface Row {
  rps: number;
  p99: number;
  failures: number;
}

/**
 * The order matters: the verdict at the end picks its results by position (first and third), and
 * the position also goes into the schema name.
 */
const configurations = [
  { name: 'SQLite×1', postgres: false, workers: 1 },
  { name: 'PostgreSQL×1', postgres: true, workers: 1 },
  { name: 'PostgreSQL×4', postgres: true, workers: 4 },
];
/**
 * Labels only, matched by index with the scenarios in `measure`; both lists must keep the same
 * order, with the bare route first.
 */
const routes = [
  'GET /health (bare)',
  'POST /symptoms/log',
  'GET /medications',
  'GET /patients/dashboard',
];

let databaseUrl = process.env.DATABASE_URL;
let clusterDir: string | undefined;
// `clusterDir` is set only when the cluster was started here, so a database given in DATABASE_URL
// is never stopped at the end.
if (!databaseUrl) {
  const exports = execFileSync('bash', ['scripts/pg-cluster.sh', 'start'], {
    cwd: serverDir,
    env: { ...process.env, QVN_PG_FSYNC: 'on' },
    encoding: 'utf8',
  });
  databaseUrl = /DATABASE_URL=(\S+)/.exec(exports)![1];
  clusterDir = /QVN_PG_DIR=(\S+)/.exec(exports)![1];
}

/**
 * Starts a fresh server for one configuration, loads its routes one after the other and resolves
 * to one row per route, once the server has exited.
 */
async function measure(configuration: (typeof configurations)[number], index: number) {
  // Emptied rather than inherited: serve.ts takes an empty DATABASE_URL as unset, so the SQLite
  // run stays on SQLite even when the shell names a database.
  const env = { ...process.env, DATABASE_URL: '', QVN_DB_SCHEMA: '' };
  if (configuration.postgres) {
    env.DATABASE_URL = databaseUrl!;
    // A schema per run and configuration, such as bench_4321_1 and bench_4321_2 for process 4321,
    // so that each server enrols its patient apart from the others.
    env.QVN_DB_SCHEMA = `bench_${process.pid}_${index}`;
  }
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/serve.ts', String(configuration.workers)],
    { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles on whichever comes first: the JSON line, printed once the data is seeded, or an exit,
  // which would otherwise leave this waiting forever.
  const ready = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (text) => {
      if (text.startsWith('{')) resolve(text);
    });
  });
  const { base, token, today } = JSON.parse(ready) as {
    base: string;
    token: string;
    today: string;
  };
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const scenarios = [
    { url: `${base}/api/v1/health` },
    {
      url: `${base}/api/v1/symptoms/log`,
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ log_date: today, ...answers(2) }),
    },
    { url: `${base}/api/v1/medications`, headers: auth },
    { url: `${base}/api/v1/patients/dashboard`, headers: auth },
  ];
  // A short warm-up of every route so that the first one measured does not pay for the JIT.
  for (const scenario of scenarios) await autocannon({ ...scenario, connections, duration: 1 });
  const rows: Row[] = [];
  for (const scenario of scenarios) {
    const result = await autocannon({ ...scenario, connections, duration });
    rows.push({
      rps: result.requests.average,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
    });
  }
  child.removeAllListeners('exit');
  // Listening starts before the signal is sent, so the exit cannot be missed; waiting for it keeps
  // the old server from competing with the next configuration.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
  return rows;
}

const results: Row[][] = [];
try {
  for (const [index, configuration] of configurations.entries()) {
    results.push(await measure(configuration, index));
  }
} finally {
  if (clusterDir)
    execFileSync('bash', ['scripts/pg-cluster.sh', 'stop', clusterDir], { cwd: serverDir });
}

const pad = (text: string, width: number) => text.padEnd(width);
// Figures depend on the machine and on whatever else runs on it: the load is part of the result.
const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
process.stdout.write(
  `\n${connections} connections, ${duration} s each (node ${process.version}, ` +
    `${cpus().length} CPUs, load average ${load}); req/s and p99 in ms\n\n`,
);
process.stdout.write(pad('route', 26) + configurations.map((c) => pad(c.name, 22)).join('') + '\n');
for (const [r, route] of routes.entries()) {
  // `results` is grouped by configuration and the table by route, so each line takes the same
  // index from every configuration.
  const cells = results.map((rows) => {
    const row = rows[r];
    const failed = row.failures ? ` (${row.failures} failed)` : '';
    return pad(`${row.rps.toFixed(0)} / ${row.p99.toFixed(1)}${failed}`, 22);
  });
  process.stdout.write(pad(route, 26) + cells.join('') + '\n');
}

const [sqlite, , pg4] = results;
const speedup = pg4[1].rps / sqlite[1].rps;
/**
 * Drops the bare route, leaving the three patient routes.
 */
const tails = pg4.slice(1).map((row) => row.p99);
/**
 * Counts the bare routes too, but not the warm-up, whose results are discarded.
 */
const failures = results.flat().reduce((sum, row) => sum + row.failures, 0);
const speedupMet = speedup >= targets.speedup;
const tailsMet = tails.every((p99) => p99 < targets.p99Ms);
process.stdout.write(
  `\nPOST /symptoms/log, PostgreSQL×4 / SQLite×1: ${speedup.toFixed(2)}× ` +
    `(target >= ${targets.speedup}×: ${speedupMet ? 'met' : 'NOT met'})\n` +
    `p99 with 4 workers: ${tails.map((t) => t.toFixed(1)).join(', ')} ms ` +
    `(target < ${targets.p99Ms} ms on all three: ${tailsMet ? 'met' : 'NOT met'})\n` +
    `failed requests: ${failures}\n`,
);
// Set instead of calling process.exit, so that pending output is still written.
process.exitCode = speedupMet && tailsMet && failures === 0 ? 0 : 1;
