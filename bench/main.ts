// Every benchmark of the app and the backend, side by side in one run, each figure printed with its
// budget. Usage: npm run bench [-- --only bundle,cold,lighthouse,taps,history,memory,refresh,backend]
// [--runs 7] [--taps 20] [--lighthouse-runs 3]. Each figure's measurement lives in figures/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { repoRoot, startBackend } from '../e2e/lib/backend.ts';
import { backendFigures } from './figures/backend.ts';
import { bundleFigures } from './figures/bundle.ts';
import { coldFigures } from './figures/cold.ts';
import { historyFigures } from './figures/history.ts';
import { lighthouseFigures } from './figures/lighthouse.ts';
import { memoryFigures } from './figures/memory.ts';
import { refreshFigures } from './figures/refresh.ts';
import { tapFigures } from './figures/taps.ts';
import { launchBrowser } from './lib/browser.ts';
import { buildReference, snapshotExport } from './lib/bundle.ts';
import { Report } from './lib/report.ts';
import { parseOptions, type Benchmark, type BenchRun } from './lib/run.ts';
import { seedYearOfLogs } from './lib/seed.ts';
import { round } from './lib/stats.ts';

/**
 * An unknown name after `--only` throws here, before anything is built or started.
 */
const opts = parseOptions(process.argv.slice(2));
/**
 * True when at least one of the names was selected: with `--only cold`, has('cold', 'taps') holds
 * and has('taps') does not.
 */
const has = (...names: Benchmark[]) => names.some((n) => opts.benchmarks.has(n));
const machineLoad = () => loadavg().map((l) => round(l, 1));

// Timings depend on what else the machine does: the load is printed and kept with the results.
const loadAtStart = machineLoad();
process.stdout.write(
  `Quorvane benchmarks: ${[...opts.benchmarks].join(', ')} (medians of ${opts.runs} runs; ` +
    `${cpus().length} CPUs, load ${loadAtStart.join(' ')})\n\n`,
);

/** The app's web export (built when stale), copied so that a parallel rebuild cannot disturb a run. */
async function appExport(): Promise<string> {
  // An empty result from the snapshot is taken as the export having changed during the copy. It is
  // checked and copied again after a blocking five-second pause, three attempts in all. The throw
  // after the third is outside measure(), so it ends the run without a results file.
  for (let attempt = 1; ; attempt++) {
    const built = await ensureWebBuild({ log: (m: string) => process.stdout.write(`${m}\n`) });
    const copy = snapshotExport(built, 'qvn-bench-web-');
    if (copy) return copy;
    if (attempt === 3) throw new Error(`${built} kept changing while it was copied`);
    spawnSync('sleep', ['5']);
  }
}

const browserBenchmarks: Benchmark[] = ['cold', 'taps', 'history', 'memory'];
/**
 * With `--only refresh,backend` both of these are false: no export is made and both directories
 * stay ''.
 */
const needsApp = has('bundle', 'lighthouse', ...browserBenchmarks);
const needsReference = has('bundle', 'cold', 'lighthouse', 'taps');
const run: BenchRun = {
  opts,
  report: new Report(),
  repoRoot,
  appDir: needsApp ? await appExport() : '',
  referenceDir: '',
};
if (needsReference) {
  process.stdout.write('Building the reference app…\n');
  run.referenceDir = buildReference(repoRoot);
}

async function measure(
  name: Benchmark,
  label: string,
  work: (run: BenchRun) => Promise<void> | void,
): Promise<void> {
  // An unselected benchmark returns at once, so the calls below need no condition of their own. A
  // throw from a selected one becomes a failure in the report: the next benchmark still runs, but
  // the run as a whole no longer passes.
  if (!has(name)) return;
  try {
    await work(run);
  } catch (error) {
    run.report.fail(name, label, error);
  }
}

// Needs the two export directories but no server or browser, so it comes before they start.
await measure('bundle', 'Web bundle', bundleFigures);
try {
  // Started inside the try so that the finally block stops whatever did start. An error here is
  // not caught by measure(): it ends the run after the clean-up, with no results written.
  if (has('lighthouse', ...browserBenchmarks)) run.appServer = await startBackend(run.appDir);
  if (has('cold', 'lighthouse', 'taps')) run.referenceServer = await startBackend(run.referenceDir);
  // Lighthouse is not in this list because it launches a Chromium of its own.
  if (has(...browserBenchmarks)) run.browser = await launchBrowser();

  await measure('cold', 'Cold start', coldFigures);
  await measure('lighthouse', 'Lighthouse', lighthouseFigures);
  // Seeding comes after the cold start and Lighthouse, which therefore load the app before the
  // year of logs exists; the three benchmarks below share that data.
  if (has('taps', 'history', 'memory')) {
    try {
      await seedYearOfLogs(run.appServer!.url, run.appServer!.demo, 365);
    } catch (error) {
      // Recorded under the history id whichever of the three was selected; they are still
      // attempted afterwards.
      run.report.fail('history', 'History seed', error);
    }
  }
  await measure('taps', 'Responsiveness', tapFigures);
  await measure('history', 'History with a year of logs', historyFigures);
  await measure('memory', 'Memory over sign-in cycles', memoryFigures);
} finally {
  await run.browser?.close();
  await run.appServer?.stop();
  await run.referenceServer?.stop();
  // Removed only once the server started on this directory has been stopped; '' means that no copy
  // was made.
  if (run.appDir) rmSync(run.appDir, { recursive: true, force: true });
}
// These last two run after the browser and both servers are gone, so they do not share the
// processor with them.
await measure('refresh', 'Token refresh under load', refreshFigures);
await measure('backend', 'Backend benchmark', backendFigures);

const loadAtEnd = machineLoad();
const file = run.report.write(join(repoRoot, 'bench', 'results'), {
  node: process.version,
  cpus: cpus().length,
  cpu: cpus()[0]?.model,
  runs: opts.runs,
  loadAtStart,
  loadAtEnd,
});
const { passed } = run.report;
process.stdout.write(
  `\nMachine load at the end: ${loadAtEnd.join(' ')} (1, 5, 15 min; ${cpus().length} CPUs)\n` +
    `${passed ? 'Every figure is within its budget.' : 'Some figures miss their budget (FAIL above).'}\nResults: ${file}\n`,
);
// Setting the code instead of calling process.exit() lets pending output drain. It is 1 for a
// missed budget and also for a benchmark that could not run.
process.exitCode = passed ? 0 : 1;
