import type { Browser } from 'playwright-core';
import type { Backend } from '../../e2e/lib/backend.ts';
import type { Report } from './report.ts';

export const benchmarks = [
  'bundle',
  'cold',
  'lighthouse',
  'taps',
  'history',
  'memory',
  'refresh',
  'backend',
] as const;
/** One benchmark of the run, as named on the command line (`--only cold,taps`). */
export type Benchmark = (typeof benchmarks)[number];

export interface Options {
  benchmarks: Set<Benchmark>;
  runs: number;
  taps: number;
  /** Lighthouse runs per page and form factor; its scores swing by several points run to run. */
  lighthouseRuns: number;
}

export function parseOptions(argv: string[]): Options {
  const value = (name: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('only')?.split(',') ?? [...benchmarks];
  const unknown = only.filter((p) => !(benchmarks as readonly string[]).includes(p));
  if (unknown.length)
    throw new Error(`Unknown benchmark(s) ${unknown.join(', ')}; known: ${benchmarks.join(', ')}`);
  return {
    benchmarks: new Set(only as Benchmark[]),
    runs: Number(value('runs') ?? 7),
    taps: Number(value('taps') ?? 20),
    lighthouseRuns: Number(value('lighthouse-runs') ?? 3),
  };
}

/** What every benchmark of one run shares: the builds, the servers and the browser. */
export interface BenchRun {
  opts: Options;
  report: Report;
  repoRoot: string;
  /** The app's web export (a private copy) and the reference app's; '' when not needed. */
  appDir: string;
  referenceDir: string;
  appServer?: Backend;
  referenceServer?: Backend;
  browser?: Browser;
}
