/*
 * Measures the JavaScript in the app's and the reference's exports and reports two rows. The raw
 * size is for information and passes regardless; the gzip size is held to a multiple of the
 * reference's.
 */
import { budgets } from '../budgets.ts';
import { measureExport } from '../lib/bundle.ts';
import type { BenchRun } from '../lib/run.ts';
import { round } from '../lib/stats.ts';

/** Every JavaScript file of the web export, raw and gzip, against the reference app's. */
export function bundleFigures({ report, appDir, referenceDir }: BenchRun): void {
  const app = measureExport(appDir);
  const reference = measureExport(referenceDir);
  // The limit moves with the reference: at 3x, a 100 KB reference allows 300 KB, and exactly 300
  // KB still passes.
  const limit = reference.gzip * budgets.bundleGzipVsReference;
  report.add({
    id: 'bundle.raw',
    label: 'Web bundle, raw JavaScript (all chunks)',
    value: app.raw,
    unit: 'bytes',
    budget: `none (reference ${(reference.raw / 1024).toFixed(0)} KB)`,
    pass: true,
    detail: { app, reference },
  });
  report.add({
    id: 'bundle.gzip',
    label: 'Web bundle, gzip JavaScript (all chunks)',
    value: app.gzip,
    unit: 'bytes',
    budget: `<= ${budgets.bundleGzipVsReference}x reference (${(limit / 1024).toFixed(0)} KB)`,
    pass: app.gzip <= limit,
    detail: { app, reference, ratio: round(app.gzip / reference.gzip, 2) },
  });
}
