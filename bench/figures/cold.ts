/*
 * Measures cold starts of the app beside the reference and reports paint times, sign-in readiness,
 * the splash hand-over and download sizes. Samples from the alternating loads are collected first,
 * and medians of them feed the rows. Most limits are derived from the reference figures of the
 * same run, so a slower machine or network raises both sides. The hand-over is measured
 * separately, after the loads, against a fixed share.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { budgets } from '../budgets.ts';
import { appSelectors, coldStart, referenceSelectors } from '../lib/browser.ts';
import { measureExport } from '../lib/bundle.ts';
import type { BenchRun } from '../lib/run.ts';
import { splashHandOverDiff } from '../lib/splashShots.ts';
import { median, round } from '../lib/stats.ts';

const ms = (n: number) => `${round(n)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** gzip size of the export's scripts that the page fetched (each counted once). */
function scriptsGzip(exportDir: string, paths: string[]): number {
  // The set drops scripts fetched more than once, and decodeURI turns a URL path back into a file
  // name on disk. Each file is compressed on its own and the lengths are added, as separate
  // downloads would be.
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(exportDir, decodeURI(path)))).length,
    0,
  );
}

/**
 * Loads in new browser contexts, the app's and the reference's alternating: the splash's first
 * frame, the sign-in screen taking input, and what came over the wire until then.
 */
export async function coldFigures(run: BenchRun): Promise<void> {
  const { report, opts, browser, appServer, referenceServer, appDir, referenceDir } = run;
  const app: { splash: number; signIn: number; fcp?: number; bytes: number; js: number }[] = [];
  const reference: { home: number; fcp?: number; bytes: number }[] = [];
  // One load of each first, not counted: the servers' own first requests are not a cold start.
  for (let i = 0; i <= opts.runs; i++) {
    const ref = await coldStart(browser!, referenceServer!.url, referenceSelectors);
    const load = await coldStart(browser!, appServer!.url, appSelectors);
    // The loop runs from 0 through opts.runs, so dropping round 0 leaves exactly opts.runs samples
    // for each side.
    if (i === 0) continue;
    reference.push({ home: ref.marks.home, fcp: ref.fcp, bytes: ref.transferred });
    // Sign-in counts as ready at the later of its two marks, since the screen is usable only once
    // both have appeared.
    app.push({
      splash: load.marks.splash,
      signIn: Math.max(load.marks.signIn, load.marks.signInButton),
      fcp: load.fcp,
      bytes: load.transferred,
      js: scriptsGzip(appDir, load.scripts),
    });
  }
  const refPaint = median(reference.map((r) => r.home));
  const splash = median(app.map((r) => r.splash));
  const signIn = median(app.map((r) => r.signIn));
  const paintLimit = refPaint * budgets.firstPaintVsReference;
  // The splash's fixed wait is added whole and only the rest scales. With a reference paint of
  // 1000 ms the sign-in limit is 2400 + 1200 = 3600 ms, while the splash limit above is 500 ms.
  const signInLimit = budgets.splashWaitMs + budgets.signInVsReferencePaint * refPaint;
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
    budget: `<= ${budgets.splashWaitMs} + ${budgets.signInVsReferencePaint}x ref (${ms(signInLimit)})`,
    pass: signIn <= signInLimit,
    detail: {
      samples: app.map((r) => r.signIn),
      afterSplashWait: round(signIn - budgets.splashWaitMs),
    },
  });

  const handOver = await splashHandOverDiff(browser!, appServer!.url);
  // Shares are multiplied by 100 for display only; the verdict compares the raw ones. A budget of
  // 0.001 reads as 0.1 %, and reaching it exactly fails.
  report.add({
    id: 'cold.splashHandOver',
    label: 'Splash hand-over: pixels that change',
    value: round(handOver.differingShare * 100, 3),
    unit: '%',
    budget: `< ${budgets.splashHandOverShare * 100} % off by > 8/255 (any change ${round(handOver.anyDifferenceShare * 100, 3)} %)`,
    pass: handOver.differingShare < budgets.splashHandOverShare,
    detail: { meanDifference: round(handOver.meanDifference, 1) },
  });

  // Scripts fetched before sign-in are set against the reference's whole bundle. Both sides are
  // gzipped from files on disk, so the servers' own compression does not affect this row.
  const referenceBundle = measureExport(referenceDir).gzip;
  const js = median(app.map((r) => r.js));
  const jsLimit = referenceBundle * budgets.jsBeforeSignInVsReference;
  report.add({
    id: 'cold.jsBeforeSignIn',
    label: 'JS fetched before sign-in (gzip)',
    value: js,
    unit: 'bytes',
    budget: `<= ${budgets.jsBeforeSignInVsReference}x ref bundle (${kb(jsLimit)})`,
    pass: js <= jsLimit,
    detail: { samples: app.map((r) => r.js), referenceBundleGzip: referenceBundle },
  });
  // Unlike the script figure, this one uses the transfer size seen by the browser, so how each
  // server compresses its responses does count.
  const bytes = median(app.map((r) => r.bytes));
  const refBytes = median(reference.map((r) => r.bytes));
  const bytesLimit = refBytes * budgets.bytesBeforeSignInVsReference;
  report.add({
    id: 'cold.bytesBeforeSignIn',
    label: 'Bytes transferred before sign-in (as served)',
    value: bytes,
    unit: 'bytes',
    budget: `<= ${budgets.bytesBeforeSignInVsReference}x ref (${kb(refBytes)} → ${kb(bytesLimit)})`,
    pass: bytes <= bytesLimit,
    detail: { samples: app.map((r) => r.bytes), reference: reference.map((r) => r.bytes) },
  });
}
