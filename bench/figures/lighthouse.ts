import { budgets } from '../budgets.ts';
import { runLighthouse, type FormFactor, type LighthouseFigures } from '../lib/lighthouse.ts';
import type { BenchRun } from '../lib/run.ts';
import { round } from '../lib/stats.ts';

const summary = (f: LighthouseFigures) =>
  `FCP ${round(f.fcpMs)} ms, LCP ${round(f.lcpMs)} ms, TBT ${round(f.tbtMs)} ms, ` +
  `${(f.transferredBytes / 1024).toFixed(0)} KB`;

/** Lighthouse's performance score (mobile and desktop) of the app beside the reference app's. */
export async function lighthouseFigures(run: BenchRun): Promise<void> {
  const { report, appServer, referenceServer } = run;
  for (const formFactor of ['mobile', 'desktop'] as FormFactor[]) {
    const reference = await runLighthouse(referenceServer!.url, formFactor);
    const app = await runLighthouse(appServer!.url, formFactor);
    const floor = reference.score - budgets.lighthouseMobileBelowReference;
    const held = formFactor === 'mobile';
    report.add({
      id: `lighthouse.${formFactor}.reference`,
      label: `Lighthouse ${formFactor}, reference score`,
      value: reference.score,
      unit: '',
      budget: `none (${summary(reference)})`,
      pass: true,
      detail: { ...reference },
    });
    report.add({
      id: `lighthouse.${formFactor}.app`,
      label: `Lighthouse ${formFactor}, app score`,
      value: app.score,
      unit: '',
      budget: `${held ? `>= ${floor}; ` : ''}${summary(app)}`,
      pass: !held || app.score >= floor,
      detail: { ...app },
    });
  }
}
