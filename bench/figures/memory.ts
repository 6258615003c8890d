import type { Page } from 'playwright-core';
import { budgets } from '../budgets.ts';
import { signedIn, signInOnPage, signOut, visitEverything } from '../lib/browser.ts';
import type { BenchRun } from '../lib/run.ts';
import { round } from '../lib/stats.ts';

/** The JS heap in use after a full garbage collection, through the DevTools protocol. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may keep other garbage reachable until the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The heap after sign-in, after every tab and a year of history, and in that same state after
 * `signInCycles` more sign-out/sign-in cycles: nothing of a patient may stay after sign-out.
 */
export async function memoryFigures(run: BenchRun): Promise<void> {
  const { report, browser, appServer } = run;
  const demo = appServer!.demo;
  const { context, page } = await signedIn(browser!, appServer!.url, demo);
  try {
    const afterSignIn = await heapAfterGc(page);
    await visitEverything(page, 365);
    const afterVisit = await heapAfterGc(page);
    const cycles: number[] = [];
    for (let i = 0; i < budgets.signInCycles; i++) {
      await signOut(page);
      await signInOnPage(page, demo);
      await visitEverything(page, 365);
      if (i === 0 || (i + 1) % 5 === 0) cycles.push(await heapAfterGc(page));
    }
    const afterCycles = await heapAfterGc(page);
    const growth = (afterCycles - afterVisit) / afterSignIn;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    report.add({
      id: 'memory.afterSignIn',
      label: 'JS heap after sign-in',
      value: afterSignIn,
      unit: 'bytes',
      budget: 'none (the first figure)',
      pass: true,
    });
    report.add({
      id: 'memory.afterVisit',
      label: 'JS heap after every tab and a year of history',
      value: afterVisit,
      unit: 'bytes',
      budget: 'none',
      pass: true,
    });
    report.add({
      id: 'memory.growth',
      label: `JS heap growth over ${budgets.signInCycles} sign-in cycles`,
      value: round(growth * 100, 1),
      unit: '%',
      budget: `< ${budgets.heapGrowth * 100} % of the first (now ${mb(afterCycles)})`,
      pass: growth < budgets.heapGrowth,
      detail: { afterSignIn, afterVisit, afterCycles, everyFiveCycles: cycles },
    });
  } finally {
    await context.close();
  }
}
