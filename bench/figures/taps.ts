/*
 * Times taps in the browser and reports them against budgets. The reference median is taken first
 * because it sets the limit for the tile and tab medians, while their worst taps are held to a
 * fixed number of milliseconds. Both groups run on one signed-in page, tiles before tabs.
 */
import { budgets } from '../budgets.ts';
import { referenceTaps, signedIn, tabTaps, tileTaps } from '../lib/browser.ts';
import type { BenchRun } from '../lib/run.ts';
import { max, median, round } from '../lib/stats.ts';

/**
 * Pointer release → first frame painted with the new state: the reference app's colour toggle
 * (the toolkit's floor), then the questionnaire's tiles and the tab bar, in the same run.
 */
export async function tapFigures(run: BenchRun): Promise<void> {
  const { report, opts, browser, appServer, referenceServer } = run;
  // `browser` and both servers must already be set on `run`; nothing here starts them.
  const reference = await referenceTaps(browser!, referenceServer!.url, opts.taps);
  const floor = median(reference);
  report.add({
    id: 'taps.reference.median',
    label: 'Reference toggle tap → painted, median',
    value: round(floor),
    unit: 'ms',
    budget: `none (the yardstick; worst ${round(max(reference))} ms)`,
    pass: true,
    detail: { samples: reference.map((s) => round(s)) },
  });
  // With a 20 ms floor and a factor of 1.5, medians up to 30 ms would pass.
  const limit = floor * budgets.tapMedianVsReference;
  const { context, page } = await signedIn(browser!, appServer!.url, appServer!.demo);
  try {
    // Waits for "0 of 3 sections complete", so the questionnaire must have no completed section
    // yet.
    const tiles = await tileTaps(page, opts.taps);
    const tabs = await tabTaps(page, opts.taps);
    for (const [id, label, samples] of [
      ['taps.tile', 'Questionnaire tile tap → shown chosen', tiles],
      ['taps.tab', 'Tab tap → tab shown', tabs],
    ] as const) {
      const mid = median(samples);
      const worst = max(samples);
      // `pass` compares unrounded values, so a median shown equal to its limit can still fail.
      report.add({
        id: `${id}.median`,
        label: `${label}, median`,
        value: round(mid),
        unit: 'ms',
        budget: `<= ${budgets.tapMedianVsReference}x reference (${round(limit)} ms)`,
        pass: mid <= limit,
        detail: { samples: samples.map((s) => round(s)), ratio: round(mid / floor, 2) },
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
    // `signedIn` hands its context over open, so it is closed here even when a tap throws.
    await context.close();
  }
}
