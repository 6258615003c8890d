import type { Page } from 'playwright-core';
import { budgets } from '../budgets.ts';
import { signedIn, signInOnPage, signOut, visitEverything } from '../lib/browser.ts';
import type { BenchRun } from '../lib/run.ts';
import {
  heapParts,
  type CodeKind,
  type HeapParts,
  type HeapSnapshotJson,
  type Tier,
} from '../lib/heapSnapshot.ts';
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

/** A heap snapshot of the page (after the snapshot's own collection), split by what it holds. */
async function snapshotParts(page: Page): Promise<HeapParts> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return heapParts(JSON.parse(chunks.join('')) as HeapSnapshotJson);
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
    const partsBefore = await snapshotParts(page);
    const cycles: number[] = [];
    for (let i = 0; i < budgets.signInCycles; i++) {
      await signOut(page);
      await signInOnPage(page, demo);
      await visitEverything(page, 365);
      if (i === 0 || (i + 1) % 5 === 0) cycles.push(await heapAfterGc(page));
    }
    const afterCycles = await heapAfterGc(page);
    const partsAfter = await snapshotParts(page);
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
    // What the growth is made of, from heap snapshots before and after the cycles.
    const codeGrowth = partsAfter.code - partsBefore.code;
    const restGrowth = partsAfter.rest - partsBefore.rest;
    report.add({
      id: 'memory.growthWithoutCode',
      label: `  of it, data (all but compiled code)`,
      value: round((restGrowth / afterSignIn) * 100, 1),
      unit: '%',
      budget:
        `none (compiled code grew ${mb(codeGrowth)}, the rest ${mb(restGrowth)}; ` +
        `the browser's own objects, outside this heap, ${mb(partsAfter.native - partsBefore.native)})`,
      pass: true,
      detail: { before: partsBefore, after: partsAfter },
    });
    // And the code by kind: more functions or scripts would mean source compiled anew each
    // cycle; the same ones with more machine code is the engine compiling hot functions further.
    const kb = (n: number) => `${n >= 0 ? '+' : ''}${Math.round(n / 1024)} KB`;
    const kindGrowth = (kind: CodeKind) => partsAfter.codeKinds[kind] - partsBefore.codeKinds[kind];
    const machineGrowth = Object.keys(partsAfter.machineByScript)
      .map((script) => ({
        script,
        bytes: partsAfter.machineByScript[script] - (partsBefore.machineByScript[script] ?? 0),
      }))
      .sort((a, b) => b.bytes - a.bytes);
    report.add({
      id: 'memory.codeGrowth',
      label: `  of it, compiled code`,
      value: round((codeGrowth / afterSignIn) * 100, 1),
      unit: '%',
      budget:
        `none (machine code ${kb(kindGrowth('machine'))}: ` +
        `${machineGrowth
          .slice(0, 4)
          .map((g) => `${g.script} ${kb(g.bytes)}`)
          .join(', ')}; ` +
        `bytecode ${kb(kindGrowth('bytecode'))}, feedback ${kb(kindGrowth('feedback'))}; ` +
        `functions ${partsBefore.functions} → ${partsAfter.functions}, ` +
        `scripts ${partsBefore.scripts} → ${partsAfter.scripts})`,
      pass: true,
      detail: {
        kinds: (Object.keys(partsAfter.codeKinds) as CodeKind[]).map((kind) => ({
          kind,
          bytes: kindGrowth(kind),
        })),
        machineGrowth,
      },
    });
    const tierGrowth = (tier: Tier) => partsAfter.tiers[tier].bytes - partsBefore.tiers[tier].bytes;
    const tierLine = (tier: Tier) =>
      `${tier} ${kb(tierGrowth(tier))} for ${partsBefore.tiers[tier].functions} → ` +
      `${partsAfter.tiers[tier].functions} functions (${partsAfter.tiers[tier].codes} code objects)`;
    report.add({
      id: 'memory.codeTiers',
      label: `  of the machine code, optimised code`,
      value: tierGrowth('optimised'),
      unit: 'bytes',
      budget: `none (${tierLine('baseline')}; ${tierLine('optimised')})`,
      pass: true,
      detail: { before: partsBefore.tiers, after: partsAfter.tiers },
    });
  } finally {
    await context.close();
  }
}
