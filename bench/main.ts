// Every benchmark of the app and the backend, side by side in one run, each figure printed with its
// budget. Usage: npm run bench [-- --only bundle,cold,taps,history,refresh,backend] [--runs 7]
import { spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { repoRoot, startBackend, type Backend } from '../e2e/lib/backend.ts';
import {
  appSelectors,
  coldStart,
  historyYear,
  launchBrowser,
  referenceSelectors,
  signedIn,
  tabTaps,
  tileTaps,
} from './lib/browser.ts';
import type { RefreshRound } from './refresh/round.ts';
import { buildReference, measureExport, snapshotExport } from './lib/bundle.ts';
import { Report } from './lib/report.ts';
import { seedYearOfLogs } from './lib/seed.ts';
import { runServerBench } from './lib/serverBench.ts';
import { max, median, round } from './lib/stats.ts';

/** The budgets. Change one only with a measured reason; never to make a figure pass. */
export const budgets = {
  bundleGzipVsReference: 3,
  firstPaintVsReference: 2,
  splashWaitMs: 2400,
  signInAfterSplashMs: 600,
  tapMedianMs: 16.7,
  tapWorstMs: 50,
  historyFirstRenderMs: 300,
  historyLongTaskMs: 50,
  refreshExtraVsPlain: 1.5,
} as const;

const all = ['bundle', 'cold', 'taps', 'history', 'refresh', 'backend'] as const;
type Part = (typeof all)[number];

function options(argv: string[]) {
  const value = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('only')?.split(',') ?? [...all];
  const unknown = only.filter((p) => !(all as readonly string[]).includes(p));
  if (unknown.length)
    throw new Error(`Unknown part(s) ${unknown.join(', ')}; parts: ${all.join(', ')}`);
  return {
    parts: new Set(only as Part[]),
    runs: Number(value('runs') ?? 7),
    taps: Number(value('taps') ?? 20),
  };
}

const opts = options(process.argv.slice(2));
const report = new Report();
const has = (part: Part) => opts.parts.has(part);
const ms = (n: number) => `${round(n)} ms`;

// Timings depend on what else the machine does: the load is printed and kept with the results.
const loadAtStart = loadavg().map((l) => round(l, 1));
process.stdout.write(
  `Quorvane benchmarks: ${[...opts.parts].join(', ')} (medians of ${opts.runs} runs; ` +
    `${cpus().length} CPUs, load ${loadAtStart.join(' ')})\n\n`,
);

const needsApp = has('bundle') || has('cold') || has('taps') || has('history');
const needsReference = has('bundle') || has('cold');
const appDir = needsApp ? appExport() : '';
let referenceDir = '';
if (needsReference) {
  process.stdout.write('Building the reference app…\n');
  referenceDir = buildReference(repoRoot);
}

/** The app's web export (built when stale), copied so that a parallel rebuild cannot disturb a run. */
function appExport(): string {
  for (let attempt = 1; ; attempt++) {
    const built = ensureWebBuild({ log: (m: string) => process.stdout.write(`${m}\n`) });
    const copy = snapshotExport(built, 'qvn-bench-web-');
    if (copy) return copy;
    if (attempt === 3) throw new Error(`${built} kept changing while it was copied`);
    spawnSync('sleep', ['5']);
  }
}

async function part(id: Part, label: string, work: () => Promise<void> | void): Promise<void> {
  if (!has(id)) return;
  try {
    await work();
  } catch (error) {
    report.fail(id, label, error);
  }
}

await part('bundle', 'Web bundle', () => {
  const app = measureExport(appDir);
  const reference = measureExport(referenceDir);
  const limit = reference.gzip * budgets.bundleGzipVsReference;
  report.add({
    id: 'bundle.raw',
    label: 'Web bundle, raw JavaScript',
    value: app.raw,
    unit: 'bytes',
    budget: `none (reference ${(reference.raw / 1024).toFixed(0)} KB)`,
    pass: true,
    detail: { app, reference },
  });
  report.add({
    id: 'bundle.gzip',
    label: 'Web bundle, gzip JavaScript',
    value: app.gzip,
    unit: 'bytes',
    budget: `<= ${budgets.bundleGzipVsReference}x reference (${(limit / 1024).toFixed(0)} KB)`,
    pass: app.gzip <= limit,
    detail: { app, reference, ratio: round(app.gzip / reference.gzip, 2) },
  });
});

let appServer: Backend | undefined;
let referenceServer: Backend | undefined;
let browser: Browser | undefined;
const browserParts = has('cold') || has('taps') || has('history');
try {
  if (browserParts) {
    appServer = await startBackend(appDir);
    if (has('cold')) referenceServer = await startBackend(referenceDir);
    browser = await launchBrowser();
  }

  await part('cold', 'Cold start', async () => {
    const b = browser!;
    const app: { splash: number; signIn: number; fcp?: number }[] = [];
    const reference: { home: number; fcp?: number }[] = [];
    // One load of each first, not counted: the servers' own first requests are not a cold start.
    for (let i = 0; i <= opts.runs; i++) {
      const ref = await coldStart(b, referenceServer!.url, referenceSelectors);
      const run = await coldStart(b, appServer!.url, appSelectors);
      if (i === 0) continue;
      reference.push({ home: ref.marks.home, fcp: ref.fcp });
      app.push({
        splash: run.marks.splash,
        signIn: Math.max(run.marks.signIn, run.marks.signInButton),
        fcp: run.fcp,
      });
    }
    const refPaint = median(reference.map((r) => r.home));
    const splash = median(app.map((r) => r.splash));
    const signIn = median(app.map((r) => r.signIn));
    const paintLimit = refPaint * budgets.firstPaintVsReference;
    const signInLimit = budgets.splashWaitMs + budgets.signInAfterSplashMs;
    report.add({
      id: 'cold.referencePaint',
      label: 'Cold start, reference app first paint',
      value: round(refPaint),
      unit: 'ms',
      budget: 'none (the yardstick)',
      pass: true,
      detail: { samples: reference },
    });
    report.add({
      id: 'cold.splashPaint',
      label: 'Cold start, splash first paint',
      value: round(splash),
      unit: 'ms',
      budget: `<= ${budgets.firstPaintVsReference}x reference (${ms(paintLimit)})`,
      pass: splash <= paintLimit,
      detail: {
        samples: app.map((r) => r.splash),
        fcp: app.map((r) => r.fcp),
        ratio: round(splash / refPaint, 2),
      },
    });
    report.add({
      id: 'cold.signInInteractive',
      label: 'Cold start, sign-in screen interactive',
      value: round(signIn),
      unit: 'ms',
      budget: `<= ${budgets.splashWaitMs} + ${budgets.signInAfterSplashMs} ms`,
      pass: signIn <= signInLimit,
      detail: {
        samples: app.map((r) => r.signIn),
        afterSplashWait: round(signIn - budgets.splashWaitMs),
      },
    });
  });

  if (has('taps') || has('history')) {
    await part('history', 'History seed', () =>
      seedYearOfLogs(appServer!.url, appServer!.demo, 365),
    );
  }

  await part('taps', 'Responsiveness', async () => {
    const { context, page } = await signedIn(browser!, appServer!.url, appServer!.demo);
    try {
      const tiles = await tileTaps(page, opts.taps);
      const tabs = await tabTaps(page, opts.taps);
      for (const [id, label, samples] of [
        ['taps.tile', 'Questionnaire tile tap → shown chosen', tiles],
        ['taps.tab', 'Tab tap → tab shown', tabs],
      ] as const) {
        const mid = median(samples);
        const worst = max(samples);
        report.add({
          id: `${id}.median`,
          label: `${label}, median`,
          value: round(mid),
          unit: 'ms',
          budget: `< ${budgets.tapMedianMs} ms`,
          pass: mid < budgets.tapMedianMs,
          detail: { samples: samples.map((s) => round(s)) },
        });
        report.add({
          id: `${id}.worst`,
          label: `${label}, worst of ${samples.length}`,
          value: round(worst),
          unit: 'ms',
          budget: `< ${budgets.tapWorstMs} ms`,
          pass: worst < budgets.tapWorstMs,
        });
      }
    } finally {
      await context.close();
    }
  });

  await part('history', 'History with a year of logs', async () => {
    const { context, page } = await signedIn(browser!, appServer!.url, appServer!.demo);
    try {
      const figures = await historyYear(page, 365, Math.max(3, Math.ceil(opts.runs / 2)));
      const first = median(figures.firstRender);
      report.add({
        id: 'history.firstRender',
        label: 'History, 365 logs: tap → list painted',
        value: round(first),
        unit: 'ms',
        budget: `< ${budgets.historyFirstRenderMs} ms`,
        pass: first < budgets.historyFirstRenderMs,
        detail: { samples: figures.firstRender.map((s) => round(s)) },
      });
      const long = figures.scroll.longTasks.filter((t) => t.duration > budgets.historyLongTaskMs);
      report.add({
        id: 'history.scrollLongTasks',
        label: 'History, scroll to the end: long tasks',
        value: long.length,
        unit: '',
        budget: `none over ${budgets.historyLongTaskMs} ms`,
        pass: long.length === 0 && figures.scroll.reachedEnd,
        detail: {
          ...figures.scroll,
          longestMs: round(max(figures.scroll.longTasks.map((t) => t.duration).concat(0))),
        },
      });
    } finally {
      await context.close();
    }
  });
} finally {
  await browser?.close();
  await appServer?.stop();
  await referenceServer?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
}

await part('refresh', 'Token refresh under load', () => {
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
      // A round takes a fraction of a second and its timing varies a lot: more rounds, steadier median.
      env: { ...process.env, QVN_BENCH_ROUNDS: String(Math.max(15, opts.runs * 3)) },
    },
  );
  if (result.status !== 0) {
    throw new Error(`the refresh benchmark failed:\n${result.stdout}\n${result.stderr}`);
  }
  const data = JSON.parse(result.stdout.trim().split('\n').pop() ?? '') as {
    batch: number;
    rounds: RefreshRound[];
  };
  const plain = median(data.rounds.map((r) => r.plainMs));
  const refused = median(data.rounds.map((r) => r.refusedMs));
  const ratio = (refused - plain) / plain;
  const correct = data.rounds.every(
    (r) =>
      r.refreshes === 1 &&
      r.refused === data.batch &&
      r.replayed === data.batch &&
      r.succeeded === data.batch &&
      r.inOrder,
  );
  report.add({
    id: 'refresh.correct',
    label: `Token refresh, ${data.batch} refused at once: one refresh, in order`,
    value: data.rounds.filter((r) => r.refreshes === 1 && r.inOrder && r.succeeded === data.batch)
      .length,
    unit: `of ${data.rounds.length} rounds`,
    budget: 'every round',
    pass: correct,
    detail: { rounds: data.rounds },
  });
  report.add({
    id: 'refresh.extraRatio',
    label: `Token refresh, extra time over ${data.batch} plain requests`,
    value: round(ratio, 2),
    unit: 'x',
    budget: `<= ${budgets.refreshExtraVsPlain}x (plain ${ms(plain)}, refused ${ms(refused)})`,
    pass: ratio <= budgets.refreshExtraVsPlain,
    detail: { plainMs: round(plain), refusedMs: round(refused) },
  });
});

await part('backend', 'Backend benchmark', async () => {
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
});

const file = report.write(join(repoRoot, 'bench', 'results'), {
  node: process.version,
  cpus: cpus().length,
  cpu: cpus()[0]?.model,
  runs: opts.runs,
  loadAtStart,
  loadAtEnd: loadavg().map((l) => round(l, 1)),
});
process.stdout.write(
  `\n${report.passed ? 'Every figure is within its budget.' : 'Some figures miss their budget (FAIL above).'}\nResults: ${file}\n`,
);
process.exitCode = report.passed ? 0 : 1;
