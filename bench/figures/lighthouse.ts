/*
 * Runs Lighthouse on the reference and the app in turn, for mobile and then desktop, and reports
 * the median figures of each. Only the mobile app score can fail, measured against the reference
 * score from the same session; the other rows are for information.
 */
import { budgets } from '../budgets.ts';
import { runLighthouse, type FormFactor, type LighthouseFigures } from '../lib/lighthouse.ts';
import type { BenchRun } from '../lib/run.ts';
import { median, round } from '../lib/stats.ts';

const summary = (f: LighthouseFigures) =>
  `FCP ${round(f.fcpMs)} ms, LCP ${round(f.lcpMs)} ms, TBT ${round(f.tbtMs)} ms, ` +
  `${(f.transferredBytes / 1024).toFixed(0)} KB`;

/** Each figure's median over the runs. */
function medianFigures(runs: LighthouseFigures[]): LighthouseFigures {
  // Each field gets its own median, so the result can mix values from different runs and need not
  // match any single one.
  const of = (key: keyof LighthouseFigures) => median(runs.map((r) => r[key]));
  return {
    score: of('score'),
    fcpMs: of('fcpMs'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    transferredBytes: of('transferredBytes'),
  };
}

/**
 * Lighthouse's performance score (mobile and desktop) of the app beside the reference app's:
 * medians of runs that alternate between the two, so a busy moment weighs on both alike.
 */
export async function lighthouseFigures(run: BenchRun): Promise<void> {
  const { report, appServer, referenceServer, opts } = run;
  for (const formFactor of ['mobile', 'desktop'] as FormFactor[]) {
    const referenceRuns: LighthouseFigures[] = [];
    const appRuns: LighthouseFigures[] = [];
    for (let i = 0; i < opts.lighthouseRuns; i++) {
      // Runs are awaited one at a time, so two audits never compete for the machine.
      referenceRuns.push(await runLighthouse(referenceServer!.url, formFactor));
      appRuns.push(await runLighthouse(appServer!.url, formFactor));
    }
    const reference = medianFigures(referenceRuns);
    const app = medianFigures(appRuns);
    // The allowance is in score points, not a ratio: a reference score of 80 less 5 gives a floor
    // of 75, and 75 itself passes.
    const floor = reference.score - budgets.lighthouseMobileBelowReference;
    const held = formFactor === 'mobile';
    report.add({
      id: `lighthouse.${formFactor}.reference`,
      label: `Lighthouse ${formFactor}, reference score`,
      value: reference.score,
      unit: '',
      budget: `none (${summary(reference)})`,
      pass: true,
      detail: { ...reference, scores: referenceRuns.map((r) => r.score) },
    });
    report.add({
      id: `lighthouse.${formFactor}.app`,
      label: `Lighthouse ${formFactor}, app score`,
      value: app.score,
      unit: '',
      budget: `${held ? `>= ${floor}; ` : ''}${summary(app)}`,
      pass: !held || app.score >= floor,
      detail: { ...app, scores: appRuns.map((r) => r.score) },
    });
  }
}
